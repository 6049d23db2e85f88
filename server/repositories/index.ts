import type { Database } from "../db/database";
import { devicesRepository } from "./devices";
import { feedbackRepository } from "./feedback";
import { inboxRepository } from "./inbox";
import { scoresRepository } from "./scores";
import { statsRepository } from "./stats";
import { trackingRepository } from "./tracking";

export function repositories(db: Database, now: () => number) {
  return {
    tracking: trackingRepository(db, now),
    scores: scoresRepository(db, now),
    feedback: feedbackRepository(db, now),
    devices: devicesRepository(db, now),
    stats: statsRepository(db, now),
    inbox: inboxRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
