// The moderation log: every operator action with its time, what it was done to and how the
// operator was known, newest first. It has a retention period of its own (see retention.ts).

import type { Database } from "../db/database";
import type { ModerationAction, ModerationEntry, Page } from "../routes/admin/api/shapes";

export type Actor = "console" | "token" | "command";
/** Targets are ids and short texts; an error group's message is cut to this. */
const TARGET_LENGTH = 300;

export function moderationRepository(db: Database, now: () => number) {
  return {
    async record(action: ModerationAction, target: string, actor: Actor): Promise<void> {
      await db.run("INSERT INTO moderation_log (at, action, target, actor) VALUES (?, ?, ?, ?)", [
        now(),
        action,
        target.slice(0, TARGET_LENGTH),
        actor,
      ]);
    },
    async page(options: { limit: number; offset: number }): Promise<Page<ModerationEntry>> {
      const [total, rows] = await Promise.all([
        db.get<{ n: number }>("SELECT COUNT(*) AS n FROM moderation_log"),
        db.all<{
          id: number | string;
          at: number | string;
          action: ModerationAction;
          target: string;
          actor: string;
        }>(
          "SELECT id, at, action, target, actor FROM moderation_log ORDER BY at DESC, id DESC LIMIT ? OFFSET ?",
          [options.limit, options.offset],
        ),
      ]);
      return {
        total: Number(total?.n ?? 0),
        items: rows.map((row) => ({ ...row, id: Number(row.id), at: Number(row.at) })),
      };
    },
  };
}

export type ModerationRepository = ReturnType<typeof moderationRepository>;
