// Seeded random numbers for the picture generators: the same seed draws the same scene on every machine.

import type { Random } from "../../seeded-random";

export { type Random, seededRandom } from "../../seeded-random";

export function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}
