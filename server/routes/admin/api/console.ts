// What the console reads beyond the moderation routes: the overview of a period, the
// uncaught errors by place with their state and latest occurrences, the feedback inbox
// with its screenshots as pictures, the public list as players see it, and the lists as
// CSV files. Registered inside the admin scope, behind its guard.
import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "../../../plugins/http-error";
import type { Repositories } from "../../../repositories";
import { DAY_MS } from "../../../repositories/stats";
import { CSV_MAX_ROWS, csvTime, toCsv } from "./csv";
import { actorOf, fileReply, idParams, pageOptions, route } from "./route-parts";
import {
  type ErrorState,
  errorGroup,
  errorOccurrence,
  errorStateBody,
  errorsQuery,
  errorVersionsReply,
  inboxEntry,
  inboxQuery,
  occurrencesQuery,
  okReply,
  overviewReply,
  type Period,
  pageOf,
  periodQuery,
  scoresQuery,
  strictObject,
  topListEntry,
} from "./shapes";

export interface ConsoleRoutesOptions {
  repositories: Repositories;
}

const OCCURRENCES = 20;
const PUBLIC_TOP = 10;
const csv = fileReply("text/csv");
/** The inbox's filters without its page, for the file of the same list. */
const inboxFileQuery = strictObject({
  type: inboxQuery.properties.type,
  state: inboxQuery.properties.state,
  email: inboxQuery.properties.email,
});

const STATE_FILTERS: Record<string, readonly ErrorState[]> = {
  unresolved: ["open", "regression"],
  open: ["open"],
  resolved: ["resolved"],
  ignored: ["ignored"],
  regression: ["regression"],
};

/** A CSV answer that the browser saves under `name`. */
const attachment = (reply: FastifyReply, name: string, body: string) =>
  reply
    .type("text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}"`)
    .send(body);

export async function consoleRoutes(admin: FastifyInstance, options: ConsoleRoutesOptions): Promise<void> {
  const { stats, inbox, scores, errorGroups, moderation } = options.repositories;
  const overview = async (days: string) => {
    const [figures, topListSize] = await Promise.all([
      stats.overview(Number(days) as Period),
      scores.publicCount(),
    ]);
    return { ...figures, topListSize };
  };

  route(admin, { method: "GET", url: "/overview", query: periodQuery, reply: overviewReply }, ({ query }) =>
    overview(query.days),
  );
  route(
    admin,
    { method: "GET", url: "/overview.csv", query: periodQuery, reply: csv },
    async ({ query, reply }) => {
      const figures = await overview(query.days);
      const series = [
        figures.sessions,
        figures.installs,
        figures.gamesStarted,
        figures.roundsWon,
        figures.gameOvers,
      ];
      const counts = series.map((entries) => new Map(entries.map((entry) => [entry.day, entry.count])));
      const rows = [];
      for (let day = figures.firstDay; day <= figures.lastDay; day++) {
        rows.push([csvTime(day * DAY_MS).slice(0, 10), ...counts.map((count) => count.get(day) ?? 0)]);
      }
      const head = [
        "Tag (UTC)",
        "Sitzungen",
        "Neue Installationen",
        "Spiele gestartet",
        "Runden gewonnen",
        "Game Over",
      ];
      return attachment(reply, `dame-uebersicht-${query.days}-tage.csv`, toCsv(head, rows));
    },
  );

  route(
    admin,
    { method: "GET", url: "/errors", query: errorsQuery, reply: pageOf(errorGroup) },
    async ({ query }) =>
      stats.errorGroups({
        period: Number(query.days) as Period,
        ...pageOptions(query),
        states: query.state ? STATE_FILTERS[query.state] : undefined,
        firstVersion: query.version,
      }),
  );
  route(admin, { method: "GET", url: "/errors/versions", reply: errorVersionsReply }, async () => ({
    items: await errorGroups.firstVersions(),
  }));
  route(
    admin,
    { method: "GET", url: "/errors/occurrences", query: occurrencesQuery, reply: pageOf(errorOccurrence) },
    ({ query }) => stats.errorOccurrences(query.key, OCCURRENCES),
  );
  route(
    admin,
    { method: "POST", url: "/errors/state", body: errorStateBody, bodyLimit: 2048, reply: okReply },
    async ({ body, request }) => {
      if (!(await errorGroups.setState(body.key, body.state)))
        throw new HttpError(404, "no such error group");
      const message = body.key.split("\u001f", 1)[0] ?? "";
      await moderation.record(`error-${body.state}`, message, actorOf(request));
      return { ok: true as const };
    },
  );

  route(
    admin,
    { method: "GET", url: "/feedback", query: inboxQuery, reply: pageOf(inboxEntry) },
    ({ query }) => inbox.page({ ...query, ...pageOptions(query) }),
  );
  route(
    admin,
    { method: "GET", url: "/feedback.csv", query: inboxFileQuery, reply: csv },
    async ({ query, reply }) => {
      const { items } = await inbox.page({ ...query, limit: CSV_MAX_ROWS, offset: 0 });
      const head = ["ID", "Zeit (UTC)", "Art", "Bewertung", "Text", "Antwort erwünscht", "E-Mail", "Seite"];
      return attachment(
        reply,
        "dame-feedback.csv",
        toCsv(
          [...head, "Bildschirmfoto", "Erledigt"],
          items.map((entry) => [
            entry.id,
            csvTime(entry.created_at),
            entry.type,
            entry.rating,
            entry.message,
            entry.contact_allowed,
            entry.email,
            entry.page,
            entry.has_screenshot,
            entry.done,
          ]),
        ),
      );
    },
  );
  route(
    admin,
    { method: "GET", url: "/feedback/:id/screenshot", params: idParams, reply: fileReply("image/jpeg") },
    async ({ params, reply }) => {
      const picture = await inbox.screenshot(Number(params.id));
      if (!picture) throw new HttpError(404, "no screenshot");
      // Stored only after its JPEG signature was checked; still never sniffed into anything else.
      return reply.type("image/jpeg").header("Content-Disposition", "inline").send(picture);
    },
  );

  route(
    admin,
    {
      method: "GET",
      url: "/scores.csv",
      query: strictObject({ held: scoresQuery.properties.held }),
      reply: csv,
    },
    async ({ query, reply }) => {
      const rows = await scores.recent({
        limit: CSV_MAX_ROWS,
        heldOnly: query.held === "1" || query.held === "true",
      });
      const head = ["ID", "Zeit (UTC)", "Name", "Punkte", "Gerät", "Zurückgehalten", "Verborgen", "Gesperrt"];
      return attachment(
        reply,
        "dame-bestenliste.csv",
        toCsv(
          [...head, "Nachspielen", "Grund"],
          rows.map((row) => [
            row.id,
            csvTime(row.created_at),
            row.name,
            row.score,
            row.device_id,
            row.held,
            row.hidden,
            row.banned,
            row.verification,
            row.verification_reason,
          ]),
        ),
      );
    },
  );

  route(admin, { method: "GET", url: "/toplist", reply: pageOf(topListEntry) }, async () => {
    const [items, total] = await Promise.all([scores.top(PUBLIC_TOP), scores.publicCount()]);
    return { items, total };
  });
}
