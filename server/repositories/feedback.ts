import type { Database } from "../db/database";
import type { Feedback } from "../schemas";

export function feedbackRepository(db: Database, now: () => number) {
  return {
    async add(feedback: Feedback): Promise<void> {
      await db.run(
        "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        [
          feedback.type,
          feedback.type === "rating" ? feedback.rating : null,
          feedback.message,
          feedback.type === "problem" ? feedback.screenshot : null,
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
