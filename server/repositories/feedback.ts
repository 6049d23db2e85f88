// The feedback store: a submission within the store's budget, and the operator's reads by
// address or newest first, with the screenshot as a JPEG data address.
import type { Database } from "../db/database";
import type { Feedback } from "../routes/api/schemas";

/** One stored feedback as the operator sees it; the screenshot as a JPEG data address. */
export interface FeedbackRow {
  id: number;
  type: string;
  rating: number | null;
  message: string;
  screenshot: string | null;
  contact_allowed: boolean;
  email: string;
  page: string;
  created_at: string;
}

/** A row of the feedback table as either database returns it. */
export interface StoredFeedback {
  id: number | string;
  type: string;
  rating: number | null;
  message: string;
  screenshot: Buffer | null;
  contact_allowed: number;
  email: string;
  page: string;
  created_at: number | string;
}

function toFeedbackRow(row: StoredFeedback): FeedbackRow {
  return {
    id: Number(row.id),
    type: row.type,
    rating: row.rating,
    message: row.message,
    screenshot: row.screenshot
      ? `data:image/jpeg;base64,${Buffer.from(row.screenshot).toString("base64")}`
      : null,
    contact_allowed: row.contact_allowed !== 0,
    email: row.email,
    page: row.page,
    created_at: new Date(Number(row.created_at)).toISOString(),
  };
}

const COLUMNS = "id, type, rating, message, screenshot, contact_allowed, email, page, created_at";

export function feedbackRepository(db: Database, now: () => number, budgetBytes: number) {
  return {
    /**
     * The screenshot as decoded bytes, for problem reports that carry one. Returns false,
     * storing nothing, when the feedback would take the store past its budget. The check
     * and the insert are one statement; on PostgreSQL concurrent inserts may pass it
     * together, so the store can overshoot by at most a few bodies.
     */
    async add(feedback: Feedback, screenshot: Buffer | null): Promise<boolean> {
      const bytes =
        Buffer.byteLength(feedback.message) +
        Buffer.byteLength(feedback.email) +
        Buffer.byteLength(feedback.page) +
        (screenshot?.length ?? 0);
      const { changes } = await db.run(
        "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at, stored_bytes) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COALESCE(SUM(stored_bytes), 0) FROM feedback) + ? <= ?",
        [
          feedback.type,
          feedback.type === "rating" ? feedback.rating : null,
          feedback.message,
          screenshot,
          feedback.contact_allowed ? 1 : 0,
          feedback.email,
          feedback.page,
          now(),
          bytes,
          bytes,
          budgetBytes,
        ],
      );
      return changes === 1;
    },
    /** Every feedback sent with this address, whatever its case; oldest first. */
    async byEmail(email: string): Promise<FeedbackRow[]> {
      const rows = await db.all<StoredFeedback>(
        `SELECT ${COLUMNS} FROM feedback WHERE lower(email) = lower(?) ORDER BY id`,
        [email.trim()],
      );
      return rows.map(toFeedbackRow);
    },
    /** Newest first. */
    async recent(limit: number): Promise<FeedbackRow[]> {
      const rows = await db.all<StoredFeedback>(`SELECT ${COLUMNS} FROM feedback ORDER BY id DESC LIMIT ?`, [
        limit,
      ]);
      return rows.map(toFeedbackRow);
    },
    async remove(id: number): Promise<boolean> {
      return (await db.run("DELETE FROM feedback WHERE id = ?", [id])).changes > 0;
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback"))?.n ?? 0;
    },
  };
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
