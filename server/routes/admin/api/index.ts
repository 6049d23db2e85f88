// The operator's API under /admin/api: moderation of the public list, bans, data-subject
// export and deletion, feedback by address, and pruning on demand. Every route stands
// behind the admin guard and answers with Cache-Control: no-store. The handlers only
// check their parameters and call the repositories, which the operator command shares.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Database } from "../../../db/database";
import { HttpError } from "../../../plugins/http-error";
import type { Repositories } from "../../../repositories";
import { type PruneResult, pruneExpired, type RetentionPeriods } from "../../../repositories/retention";
import { DEVICE_ID_HINT, DEVICE_ID_PATTERN } from "../../api/schemas";
import { type AdminCredential, adminGuard } from "./auth";
import { consoleRoutes } from "./console";
import type { Lockout } from "./lockout";
import { registerConsoleLogin } from "./login";

export interface AdminOptions {
  db: Database;
  repositories: Repositories;
  /** The operator's secret; without it every admin request is refused. */
  adminToken: string | null;
  session?: AdminCredential;
  retention: RetentionPeriods;
  now: () => number;
  /** Wrong tokens, counted per client and for all. */
  tokenLockout: Lockout;
  clientKey: (request: FastifyRequest) => string;
}

const LIST = { fallback: 50, max: 500 } as const;

export function parseId(raw: string | undefined): number {
  if (!raw || !/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(400, "id must be a whole number from 1");
  return Number(raw);
}

export function parseDeviceId(raw: string | undefined): string {
  if (!raw || !DEVICE_ID_PATTERN.test(raw)) throw new HttpError(400, `device id ${DEVICE_ID_HINT}`);
  return raw;
}

function parseLimit(raw: unknown, max: number, fallback: number): number {
  if (raw === undefined) return fallback;
  if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new HttpError(400, "limit must be a whole number from 1");
  }
  return Math.min(Number(raw), max);
}

function parseOffset(raw: unknown): number {
  if (raw === undefined) return 0;
  if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw))
    throw new HttpError(400, "offset must be a whole number");
  return Number(raw);
}

const found = (done: boolean, what: string) => {
  if (!done) throw new HttpError(404, `no such ${what}`);
  return { ok: true };
};

type Params = Record<string, string | undefined>;
type Query = Record<string, unknown>;

export async function adminPlugin(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const { scores, devices, feedback, stats, inbox } = options.repositories;
  admin.addHook(
    "onRequest",
    adminGuard({
      token: options.adminToken,
      session: options.session,
      lockout: options.tokenLockout,
      clientKey: options.clientKey,
    }),
  );
  admin.addHook("onSend", async (_request, reply: FastifyReply, payload) => {
    reply.header("Cache-Control", "no-store");
    return payload;
  });

  admin.get("/scores", async (request) => {
    const query = request.query as Query;
    const heldOnly = query.held === "1" || query.held === "true";
    const [list, total] = await Promise.all([
      scores.recent({
        limit: parseLimit(query.limit, LIST.max, LIST.fallback),
        offset: parseOffset(query.offset),
        heldOnly,
      }),
      scores.count({ heldOnly }),
    ]);
    return { scores: list, total };
  });
  const scoreAction = (name: string, act: (id: number) => Promise<boolean>) =>
    admin.post(`/scores/:id/${name}`, async (request) =>
      found(await act(parseId((request.params as Params).id)), "score"),
    );
  scoreAction("approve", scores.approve);
  scoreAction("hide", scores.hide);
  scoreAction("unhide", scores.unhide);
  admin.delete("/scores/:id", async (request) =>
    found(await scores.remove(parseId((request.params as Params).id)), "score"),
  );

  admin.post("/devices/:deviceId/ban", async (request) => {
    const deviceId = parseDeviceId((request.params as Params).deviceId);
    return { ok: true, changed: await devices.ban(deviceId) };
  });
  admin.post("/devices/:deviceId/unban", async (request) => {
    const deviceId = parseDeviceId((request.params as Params).deviceId);
    return { ok: true, changed: await devices.unban(deviceId) };
  });
  admin.get("/devices/:deviceId/export", async (request) =>
    devices.export(parseDeviceId((request.params as Params).deviceId)),
  );
  admin.delete("/devices/:deviceId", async (request) => ({
    removed: await devices.remove(parseDeviceId((request.params as Params).deviceId)),
  }));

  admin.get("/feedback", async (request) => {
    const query = request.query as Query;
    if (query.email === undefined)
      return { feedback: await feedback.recent(parseLimit(query.limit, LIST.max, LIST.fallback)) };
    if (typeof query.email !== "string" || query.email.trim() === "")
      throw new HttpError(400, "email must not be empty");
    return { feedback: await feedback.byEmail(query.email) };
  });
  admin.delete("/feedback/:id", async (request) =>
    found(await feedback.remove(parseId((request.params as Params).id)), "feedback"),
  );

  await admin.register(consoleRoutes, { stats, inbox, scores });

  admin.post(
    "/prune",
    async (): Promise<{ removed: PruneResult }> => ({
      removed: await pruneExpired(options.db, options.now(), options.retention),
    }),
  );
}

export interface AdminApiOptions extends Omit<AdminOptions, "session"> {
  /** Failed logins, counted per client and for all. */
  loginLockout: Lockout;
}

/** /admin/api: the console's login outside the guard, its session the guard's second credential. */
export async function registerAdminApi(app: FastifyInstance, options: AdminApiOptions): Promise<void> {
  const { loginLockout, ...admin } = options;
  await app.register(
    async (scope) => {
      const login = admin.adminToken
        ? await registerConsoleLogin(scope, {
            db: admin.db,
            adminToken: admin.adminToken,
            now: admin.now,
            clientKey: admin.clientKey,
            lockout: loginLockout,
          })
        : null;
      await scope.register(adminPlugin, { ...admin, session: login?.sessionCredential });
    },
    { prefix: "/admin/api" },
  );
}
