import type { Database } from "../db/database";
import type { Feedback } from "../schemas";

export function feedbackRepository(db: Database, now: () => number) {
  return {
    /** The screenshot as decoded bytes, for problem reports that carry one. */
    async add(feedback: Feedback, screenshot: Buffer | null): Promise<void> {
      await db.run(
        "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        [
          feedback.type,
          feedback.type === "rating" ? feedback.rating : null,
          feedback.message,
          screenshot,
          feedback.contact_allowed ? 1 : 0,
          feedback.email,
          feedback.page,
          now(),
        ],
      );
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback"))?.n ?? 0;
    },
  };
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
