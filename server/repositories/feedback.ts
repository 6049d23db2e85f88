import type { Database } from "../db/database";
import type { Feedback } from "../schemas";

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
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback"))?.n ?? 0;
    },
  };
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
