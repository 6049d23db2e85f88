import type { Database } from "../db/database";
import { devicesRepository } from "./devices";
import { feedbackRepository } from "./feedback";
import { scoresRepository } from "./scores";
import { trackingRepository } from "./tracking";

export function repositories(db: Database, now: () => number) {
  return {
    tracking: trackingRepository(db, now),
    scores: scoresRepository(db, now),
    feedback: feedbackRepository(db, now),
    devices: devicesRepository(db, now),
  };
}

export type Repositories = ReturnType<typeof repositories>;
