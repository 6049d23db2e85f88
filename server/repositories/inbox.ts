// The feedback inbox of the console: pages of feedback newest first, filtered by type, by
// open or done and by a part of the e-mail address, without the screenshots' bytes (those
// come one at a time, as pictures), and the done mark.

import type { Database, SqlValue } from "../db/database";
import type { FeedbackType, InboxEntry, Page } from "../routes/admin/api/shapes";

export interface InboxFilter {
  type?: FeedbackType;
  state?: "open" | "done";
  /** A part of the address, in any case. */
  email?: string;
}

/**
 * A row as the database driver may deliver it: numbers can arrive as text and flags as numbers, so
 * page converts them before anything leaves the repository.
 */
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

/** The text as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
export const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, "\\$&")}%`;

function whereOf(filter: InboxFilter): { where: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter.type) {
    conditions.push("type = ?");
    params.push(filter.type);
  }
  if (filter.state) conditions.push(filter.state === "done" ? "done <> 0" : "done = 0");
  if (filter.email) {
    conditions.push("lower(email) LIKE ? ESCAPE '\\'");
    params.push(containsPattern(filter.email.trim()));
  }
  return { where: conditions.length ? `WHERE ${conditions.join(" AND ")}` : "", params };
}

const toEntry = (row: StoredEntry): InboxEntry => ({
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
});

export function inboxRepository(db: Database) {
  return {
    async page(options: InboxFilter & { offset: number; limit: number }): Promise<Page<InboxEntry>> {
      const { where, params } = whereOf(options);
      const [total, rows] = await Promise.all([
        db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM feedback ${where}`, params),
        db.all<StoredEntry>(
          `SELECT id, type, rating, message, contact_allowed, email, page, created_at,
             CASE WHEN screenshot IS NULL THEN 0 ELSE 1 END AS has_screenshot, done
           FROM feedback ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          [...params, options.limit, options.offset],
        ),
      ]);
      return { total: Number(total?.n ?? 0), items: rows.map(toEntry) };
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
