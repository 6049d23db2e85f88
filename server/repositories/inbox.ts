// The feedback inbox of the console: pages of feedback newest first, filtered by type,
// without the screenshots' bytes (those come one at a time, as pictures), and the done mark.

import type { Database, SqlValue } from "../db/database";
import type { InboxEntry } from "../routes/admin/api/shapes";

export const FEEDBACK_TYPES = ["rating", "problem", "idea"] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

interface StoredEntry {
  id: number | string;
  type: FeedbackType;
  rating: number | null;
  message: string;
  contact_allowed: number;
  email: string;
  page: string;
  created_at: number | string;
  has_screenshot: number | boolean;
  done: number;
}

export function inboxRepository(db: Database) {
  return {
    async page(options: { type: FeedbackType | null; offset: number; limit: number }) {
      const where = options.type ? "WHERE type = ?" : "";
      const filter: SqlValue[] = options.type ? [options.type] : [];
      const [total, rows] = await Promise.all([
        db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM feedback ${where}`, filter),
        db.all<StoredEntry>(
          `SELECT id, type, rating, message, contact_allowed, email, page, created_at,
             CASE WHEN screenshot IS NULL THEN 0 ELSE 1 END AS has_screenshot, done
           FROM feedback ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          [...filter, options.limit, options.offset],
        ),
      ]);
      return {
        total: Number(total?.n ?? 0),
        items: rows.map(
          (row): InboxEntry => ({
            id: Number(row.id),
            type: row.type,
            rating: row.rating === null ? null : Number(row.rating),
            message: row.message,
            contact_allowed: Number(row.contact_allowed) !== 0,
            email: row.email,
            page: row.page,
            created_at: Number(row.created_at),
            has_screenshot: Number(row.has_screenshot) !== 0,
            done: Number(row.done) !== 0,
          }),
        ),
      };
    },
    async screenshot(id: number): Promise<Buffer | null> {
      const row = await db.get<{ screenshot: Buffer | null }>(
        "SELECT screenshot FROM feedback WHERE id = ?",
        [id],
      );
      return row?.screenshot ?? null;
    },
    /** True when the feedback exists. */
    async setDone(id: number, done: boolean): Promise<boolean> {
      return (await db.run("UPDATE feedback SET done = ? WHERE id = ?", [done ? 1 : 0, id])).changes > 0;
    },
  };
}

export type InboxRepository = ReturnType<typeof inboxRepository>;
