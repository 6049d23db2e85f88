import type { Database } from "../db/database";
import { feedbackRepository } from "./feedback";
import { scoresRepository } from "./scores";
import { trackingRepository } from "./tracking";

export interface StoreBudgets {
  feedbackBytes: number;
}

export function repositories(db: Database, now: () => number, budgets: StoreBudgets) {
  return {
    tracking: trackingRepository(db, now),
    scores: scoresRepository(db, now),
    feedback: feedbackRepository(db, now, budgets.feedbackBytes),
  };
}

export type Repositories = ReturnType<typeof repositories>;
