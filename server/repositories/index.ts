// Every store over one database, made once by the composition in main.ts and shared by the
// routes; the feedback store gets its budget here.
import type { Database } from "../db/database";
import { devicesRepository } from "./devices";
import { errorGroupsRepository } from "./error-groups";
import { feedbackRepository } from "./feedback";
import { inboxRepository } from "./inbox";
import { moderationRepository } from "./moderation";
import { replayQueueRepository } from "./replay-queue";
import { scoresRepository } from "./scores";
import { statsRepository } from "./stats";
import { trackingRepository } from "./tracking";

export interface StoreBudgets {
  feedbackBytes: number;
}

/**
 * 512 MiB, 536,870,912 bytes, used when no budgets are passed.
 */
export const DEFAULT_FEEDBACK_MAX_BYTES = 512 * 1024 * 1024;

export function repositories(
  db: Database,
  now: () => number,
  budgets: StoreBudgets = { feedbackBytes: DEFAULT_FEEDBACK_MAX_BYTES },
) {
  const errorGroups = errorGroupsRepository(db, now);
  const scores = scoresRepository(db, now);
  return {
    tracking: trackingRepository(db, now, errorGroups),
    errorGroups,
    moderation: moderationRepository(db, now),
    scores,
    replayQueue: replayQueueRepository(db, now),
    feedback: feedbackRepository(db, now, budgets.feedbackBytes),
    devices: devicesRepository(db, now, scores.renewTopList),
    stats: statsRepository(db, now),
    inbox: inboxRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
