import type { TrackingRepository } from "../repositories/tracking";
import { BODY_LIMITS, eventBody, installBody, sessionBody } from "../schemas";
import { OK, postAction, type Resource } from "./action";

export function trackingResource(tracking: TrackingRepository): Resource {
  const common = { bodyLimit: BODY_LIMITS.tracking, deviceBound: true };
  return {
    path: "/api/tracking.php",
    actions: {
      session: postAction({
        ...common,
        schema: sessionBody,
        handle: async (body) => {
          await tracking.addSession(body.device_id, body.version);
          return OK;
        },
      }),
      install: postAction({
        ...common,
        schema: installBody,
        handle: async (body) => {
          await tracking.addInstall(body.device_id, body.version);
          return OK;
        },
      }),
      event: postAction({
        ...common,
        schema: eventBody,
        handle: async (body) => {
          await tracking.addEvent({
            deviceId: body.device_id,
            name: body.event,
            version: body.version,
            payload: body.payload,
          });
          return OK;
        },
      }),
    },
  };
}
