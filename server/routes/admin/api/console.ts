// What the console reads beyond the moderation routes: the overview of a period, the
// uncaught errors by place and their latest occurrences, the feedback inbox with its
// screenshots as pictures and its done mark, and the public list as players see it.
// Registered inside the admin scope, behind its guard.
import type { FastifyInstance } from "fastify";
import { HttpError } from "../../../plugins/http-error";
import { FEEDBACK_TYPES, type FeedbackType, type InboxRepository } from "../../../repositories/inbox";
import type { ScoresRepository } from "../../../repositories/scores";
import { PERIODS, type Period, type StatsRepository } from "../../../repositories/stats";

export interface ConsoleRoutesOptions {
  stats: StatsRepository;
  inbox: InboxRepository;
  scores: ScoresRepository;
}

const PAGE = { fallback: 20, max: 100 };
const OCCURRENCES = 20;
const PUBLIC_TOP = 10;

type Query = Record<string, unknown>;

function parsePeriod(raw: unknown): Period {
  const days = Number(raw);
  if (typeof raw !== "string" || !PERIODS.includes(days as Period)) {
    throw new HttpError(400, `days must be one of ${PERIODS.join(", ")}`);
  }
  return days as Period;
}

function parseWhole(raw: unknown, name: string, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw))
    throw new HttpError(400, `${name} must be a whole number`);
  return Math.min(Number(raw), max);
}

function parseFeedbackId(raw: unknown): number {
  if (typeof raw !== "string" || !/^[1-9]\d{0,14}$/.test(raw))
    throw new HttpError(400, "id must be a whole number from 1");
  return Number(raw);
}

export async function consoleRoutes(scope: FastifyInstance, options: ConsoleRoutesOptions): Promise<void> {
  const { stats, inbox, scores } = options;

  scope.get("/overview", async (request) => {
    const period = parsePeriod((request.query as Query).days);
    const [overview, topListSize] = await Promise.all([stats.overview(period), scores.publicCount()]);
    return { ...overview, topListSize };
  });

  scope.get("/errors", async (request) => {
    const query = request.query as Query;
    const limit = parseWhole(query.limit, "limit", PAGE.fallback, PAGE.max);
    const offset = parseWhole(query.offset, "offset", 0, Number.MAX_SAFE_INTEGER);
    const { total, groups } = await stats.errorGroups(parsePeriod(query.days), limit, offset);
    return { total, items: groups };
  });
  scope.get("/errors/occurrences", async (request) => {
    const key = (request.query as Query).key;
    if (typeof key !== "string" || key.length > 1000)
      throw new HttpError(400, "key must name an error group");
    return { items: await stats.errorOccurrences(key, OCCURRENCES) };
  });

  scope.get("/feedback/inbox", async (request) => {
    const query = request.query as Query;
    const type = query.type === undefined || query.type === "" ? null : query.type;
    if (type !== null && !FEEDBACK_TYPES.includes(type as FeedbackType)) {
      throw new HttpError(400, `type must be one of ${FEEDBACK_TYPES.join(", ")}`);
    }
    return inbox.page({
      type: type as FeedbackType | null,
      limit: parseWhole(query.limit, "limit", PAGE.fallback, PAGE.max),
      offset: parseWhole(query.offset, "offset", 0, Number.MAX_SAFE_INTEGER),
    });
  });
  scope.get("/feedback/:id/screenshot", async (request, reply) => {
    const picture = await inbox.screenshot(parseFeedbackId((request.params as Query).id));
    if (!picture) throw new HttpError(404, "no screenshot");
    // Stored only after its JPEG signature was checked; still never sniffed into anything else.
    return reply.type("image/jpeg").header("Content-Disposition", "inline").send(picture);
  });
  scope.post<{ Body: { done: boolean } }>(
    "/feedback/:id/done",
    {
      bodyLimit: 256,
      schema: {
        body: {
          type: "object",
          properties: { done: { type: "boolean" } },
          required: ["done"],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const changed = await inbox.setDone(parseFeedbackId((request.params as Query).id), request.body.done);
      if (!changed) throw new HttpError(404, "no such feedback");
      return { ok: true };
    },
  );

  scope.get("/toplist", async () => ({ items: await scores.top(PUBLIC_TOP) }));
}
