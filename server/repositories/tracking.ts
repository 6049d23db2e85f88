// Usage tracking: sessions, installs and game events per device, each event with the one
// payload member the console groups it by.
import type { Database } from "../db/database";
import type { ErrorGroupsRepository, Occurrence } from "./error-groups";
import { eventDetail } from "./event-detail";

/** The app names the browser's family ("Firefox"); anything else is not kept with the group. */
const browserFamily = (value: unknown) =>
  typeof value === "string" && /^[A-Za-z][A-Za-z ]{0,39}$/.test(value) ? value : null;

/** Usage rows are the most frequent writes: they share their commits (Database.append). */
export function trackingRepository(db: Database, now: () => number, errorGroups: ErrorGroupsRepository) {
  return {
    async addSession(deviceId: string, version: string | null): Promise<void> {
      await db.append("INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)", [
        deviceId,
        version,
        now(),
      ]);
    },
    async addInstall(deviceId: string, version: string | null): Promise<void> {
      await db.append("INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?)", [
        deviceId,
        version,
        now(),
      ]);
    },
    async addEvent(event: {
      deviceId: string;
      name: string;
      version: string | null;
      payload: Record<string, string | number | boolean | null>;
    }): Promise<Occurrence | null> {
      const detail = eventDetail(event.name, event.payload);
      await db.append(
        "INSERT INTO events (device_id, event, version, payload, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [event.deviceId, event.name, event.version, JSON.stringify(event.payload), detail, now()],
      );
      if (event.name !== "error" || detail === null) return null;
      return errorGroups.noteOccurrence(detail, event.version, browserFamily(event.payload.browser));
    },
    async counts(): Promise<{ sessions: number; installs: number; events: number }> {
      const row = await db.get<{ sessions: number; installs: number; events: number }>(
        "SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM installs) AS installs, (SELECT COUNT(*) FROM events) AS events",
      );
      return row ?? { sessions: 0, installs: 0, events: 0 };
    },
  };
}

export type TrackingRepository = ReturnType<typeof trackingRepository>;
