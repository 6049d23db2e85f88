// /api/privacy.php: the retention periods the privacy notice names, and a device's export
// and deletion of its own data.
import { Readable } from "node:stream";
import { Type } from "@sinclair/typebox";
import { RETENTION_DAYS as ACCESS_LOG_DAYS } from "../../plugins/access-log";
import type { DevicesRepository } from "../../repositories/devices";
import type { RetentionPeriods } from "../../repositories/retention";
import type { Actions } from "./actions";
import { BODY_LIMITS, deviceRequestBody } from "./schemas";

/** The periods the privacy notice names, from this server's own settings. */
export const policyReply = Type.Object({
  retention_days: Type.Object({
    access_log: Type.Integer(),
    tracking: Type.Integer(),
    feedback: Type.Integer(),
    score_device: Type.Integer(),
  }),
});

export function privacyRoutes(
  actions: Actions,
  devices: DevicesRepository,
  retention: RetentionPeriods,
): void {
  const common = {
    resource: "privacy",
    bodyLimit: BODY_LIMITS.privacy,
    deviceBound: true,
    body: deviceRequestBody,
  };
  // The device proves nothing but knowing its id, which only it and the operator hold.
  // The answer streams as it is read, without the game records (the player has them).
  actions.post({ ...common, name: "export", writes: "export" }, async (body, _request, reply) => {
    reply.type("application/json; charset=utf-8");
    return Readable.from(devices.exportText(body.device_id, { games: false }));
  });
  // A deletion rewrites all of a device's rows: it counts as a write. The ban, if any, stays:
  // it is the operator's record against abuse, not the player's data.
  actions.post({ ...common, name: "delete", writes: "rows" }, async (body) => ({
    ok: true,
    ...(await devices.remove(body.device_id)),
  }));
  actions.get(
    {
      resource: "privacy",
      name: "policy",
      query: Type.Object({ action: Type.String() }),
      reply: policyReply,
    },
    async () => ({
      retention_days: {
        access_log: ACCESS_LOG_DAYS,
        tracking: retention.trackingDays,
        feedback: retention.feedbackDays,
        score_device: retention.scoreDeviceDays,
      },
    }),
  );
}
