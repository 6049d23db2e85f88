// How many devices were seen over a period, without keeping who: a HyperLogLog sketch of
// the device ids of each day (4096 one-byte registers; within about 2 %, exact for a handful
// of devices), merged over the days of the period. A sketch cannot be turned back
// into device ids, so the day counts stay free of personal data.
import { createHash } from "node:crypto";

const PRECISION = 12;
export const REGISTERS = 1 << PRECISION;

export function emptySketch(): Uint8Array {
  return new Uint8Array(REGISTERS);
}

/** Adds one device id: its hash picks a register and keeps the longest run of leading zeros. */
export function addToSketch(sketch: Uint8Array, deviceId: string): void {
  const hash = createHash("sha256").update(deviceId).digest();
  const index = ((hash[0]! << 8) | hash[1]!) >>> (16 - PRECISION);
  // The 52 bits after the index: rank = position of the first 1 bit, from 1.
  let rank = 1;
  let bit = PRECISION;
  while (rank <= 52 && ((hash[bit >>> 3]! >>> (7 - (bit & 7))) & 1) === 0) {
    rank++;
    bit++;
  }
  if (rank > sketch[index]!) sketch[index] = rank;
}

/** The registerwise maximum of `from` into `into`: the sketch of both days' devices. */
export function mergeSketch(into: Uint8Array, from: Uint8Array): void {
  for (let i = 0; i < REGISTERS; i++) if (from[i]! > into[i]!) into[i] = from[i]!;
}

/** The estimated number of distinct devices, with linear counting for small numbers. */
export function estimateDevices(sketch: Uint8Array): number {
  let sum = 0;
  let zeros = 0;
  for (const register of sketch) {
    sum += 2 ** -register;
    if (register === 0) zeros++;
  }
  const alpha = 0.7213 / (1 + 1.079 / REGISTERS);
  const raw = (alpha * REGISTERS * REGISTERS) / sum;
  if (raw <= 2.5 * REGISTERS && zeros > 0) return Math.round(REGISTERS * Math.log(REGISTERS / zeros));
  return Math.round(raw);
}
