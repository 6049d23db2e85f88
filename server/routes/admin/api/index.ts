// The operator's API under /admin/api: moderation of the public list, bans, data-subject
// export and deletion, feedback, the moderation log and pruning on demand. Every route
// stands behind the admin guard and answers with Cache-Control: no-store. The handlers
// only call the repositories, which the operator command shares, and log what the
// operator did.
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Database } from "../../../db/database";
import { HttpError } from "../../../plugins/http-error";
import type { Repositories } from "../../../repositories";
import { pruneExpired, type RetentionPeriods } from "../../../repositories/retention";
import { type AdminCredential, adminGuard } from "./auth";
import { consoleRoutes } from "./console";
import type { Lockout } from "./lockout";
import { registerConsoleLogin } from "./login";
import { actorOf, deviceParams, idParams, pageOptions, route } from "./route-parts";
import {
  changedReply,
  deviceExport,
  deviceRemoval,
  doneBody,
  type ModerationAction,
  moderationEntry,
  okReply,
  pageOf,
  pageQuery,
  scoreGame,
  scoreRow,
  scoresQuery,
  strictObject,
} from "./shapes";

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

const feedbackExportQuery = strictObject({
  email: Type.String({ minLength: 1, maxLength: 254, pattern: "\\S", patternHint: "must not be empty" }),
});
/** A data-subject export: every feedback sent with one address, screenshots as data addresses. */
const feedbackExportRow = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  rating: Type.Union([Type.Integer(), Type.Null()]),
  message: Type.String(),
  screenshot: Type.Union([Type.String(), Type.Null()]),
  contact_allowed: Type.Boolean(),
  email: Type.String(),
  page: Type.String(),
  created_at: Type.String(),
});
const count = Type.Integer();
const pruneReply = Type.Object({
  removed: Type.Object({
    sessions: count,
    installs: count,
    events: count,
    feedback: count,
    scores: count,
    scoreDevices: count,
    moderation: count,
    errorGroups: count,
  }),
});

export async function adminPlugin(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const { scores, devices, feedback, inbox, moderation } = options.repositories;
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
  /** Answers 404 when nothing was there; otherwise logs the action. */
  const done = async (
    request: FastifyRequest,
    action: ModerationAction,
    target: string,
    what: "score" | "feedback",
    changed: boolean,
  ) => {
    if (!changed) throw new HttpError(404, `no such ${what}`);
    await moderation.record(action, target, actorOf(request));
    return { ok: true as const };
  };

  route(
    admin,
    { method: "GET", url: "/scores", query: scoresQuery, reply: pageOf(scoreRow) },
    async ({ query }) => {
      const heldOnly = query.held === "1" || query.held === "true";
      const [items, total] = await Promise.all([
        scores.recent({ ...pageOptions(query), heldOnly }),
        scores.count({ heldOnly }),
      ]);
      return { items, total };
    },
  );
  route(
    admin,
    { method: "GET", url: "/scores/:id/game", params: idParams, reply: scoreGame },
    async ({ params }) => {
      const row = await scores.gameOf(Number(params.id));
      if (!row) throw new HttpError(404, "no such score");
      return row;
    },
  );
  const scoreActions = { approve: scores.approve, hide: scores.hide, unhide: scores.unhide } as const;
  for (const name of ["approve", "hide", "unhide"] as const) {
    route(
      admin,
      { method: "POST", url: `/scores/:id/${name}`, params: idParams, reply: okReply },
      async ({ params, request }) =>
        done(request, name, params.id, "score", await scoreActions[name](Number(params.id))),
    );
  }
  route(
    admin,
    { method: "DELETE", url: "/scores/:id", params: idParams, reply: okReply },
    async ({ params, request }) =>
      done(request, "delete-score", params.id, "score", await scores.remove(Number(params.id))),
  );

  for (const action of ["ban", "unban"] as const) {
    route(
      admin,
      { method: "POST", url: `/devices/:deviceId/${action}`, params: deviceParams, reply: changedReply },
      async ({ params, request }) => {
        const changed = await (action === "ban"
          ? devices.ban(params.deviceId)
          : devices.unban(params.deviceId));
        if (changed) await moderation.record(action, params.deviceId, actorOf(request));
        return { ok: true as const, changed };
      },
    );
  }
  route(
    admin,
    { method: "GET", url: "/devices/:deviceId/export", params: deviceParams, reply: deviceExport },
    async ({ params, request }) => {
      await moderation.record("export-device", params.deviceId, actorOf(request));
      return devices.export(params.deviceId);
    },
  );
  route(
    admin,
    { method: "DELETE", url: "/devices/:deviceId", params: deviceParams, reply: deviceRemoval },
    async ({ params, request }) => {
      const removal = await devices.remove(params.deviceId);
      await moderation.record("delete-device", removal.banned ? params.deviceId : "", actorOf(request));
      return removal;
    },
  );

  route(
    admin,
    { method: "GET", url: "/feedback/export", query: feedbackExportQuery, reply: pageOf(feedbackExportRow) },
    async ({ query, request }) => {
      const items = await feedback.byEmail(query.email);
      await moderation.record("export-feedback", query.email, actorOf(request));
      return { items, total: items.length };
    },
  );
  route(
    admin,
    { method: "DELETE", url: "/feedback/:id", params: idParams, reply: okReply },
    async ({ params, request }) =>
      done(request, "delete-feedback", params.id, "feedback", await feedback.remove(Number(params.id))),
  );
  route(
    admin,
    {
      method: "POST",
      url: "/feedback/:id/done",
      params: idParams,
      body: doneBody,
      bodyLimit: 256,
      reply: okReply,
    },
    async ({ params, body, request }) => {
      const changed = await inbox.setDone(Number(params.id), body.done);
      return done(request, body.done ? "feedback-done" : "feedback-open", params.id, "feedback", changed);
    },
  );

  route(
    admin,
    { method: "GET", url: "/moderation", query: strictObject(pageQuery), reply: pageOf(moderationEntry) },
    async ({ query }) => moderation.page(pageOptions(query)),
  );

  await admin.register(consoleRoutes, { repositories: options.repositories });

  route(admin, { method: "POST", url: "/prune", reply: pruneReply }, async () => ({
    removed: await pruneExpired(options.db, options.now(), options.retention),
  }));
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
            moderation: admin.repositories.moderation,
            clientKey: admin.clientKey,
            lockout: loginLockout,
          })
        : null;
      await scope.register(adminPlugin, { ...admin, session: login?.sessionCredential });
    },
    { prefix: "/admin/api" },
  );
}
