// /api/tracking.php: sessions, installs and game events, each tied to its device.
import type { TrackingRepository } from "../../repositories/tracking";
import type { Actions } from "./actions";
import { OK } from "./ok";
import { BODY_LIMITS, deviceReportBody, eventBody } from "./schemas";

export function trackingRoutes(actions: Actions, tracking: TrackingRepository): void {
  const common = {
    resource: "tracking",
    bodyLimit: BODY_LIMITS.tracking,
    deviceBound: true,
    writes: "rows" as const,
  };
  actions.post({ ...common, name: "session", body: deviceReportBody }, async (body) => {
    await tracking.addSession(body.device_id, body.version);
    return OK;
  });
  actions.post({ ...common, name: "install", body: deviceReportBody }, async (body) => {
    await tracking.addInstall(body.device_id, body.version);
    return OK;
  });
  actions.post({ ...common, name: "event", body: eventBody }, async (body) => {
    await tracking.addEvent({
      deviceId: body.device_id,
      name: body.event,
      version: body.version,
      payload: body.payload,
    });
    return OK;
  });
}
