/*
 * Pins down how a burst of sparks is created and how it ages frame by frame. Scripted random
 * values make counts, speeds and sizes exact, while seeded ones check that the results stay inside
 * their ranges. Both functions change the array they are given, so the tests build their own list
 * and inspect it after the call. The scripts depend on the order in which spawnParticles draws its
 * random numbers: the count first, then four values per spark.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../tests/fake-platform";
import type { Particle } from "../types";
import { GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { spawnParticles, stepParticles } from "./particles";

const geometry = { boardX: 6, boardY: 6, cellSize: 50 };

/** A random source that replays `values` in order, then repeats the last one. */
function scripted(...values: number[]): () => number {
  let i = 0;
  // Math.min holds the index at the last value, so a short script serves a burst of any length.
  return () => values[Math.min(i++, values.length - 1)];
}

const spark = (overrides: Partial<Particle>): Particle => ({
  x: 0,
  y: 0,
  vx: 0,
  vy: 0,
  life: 1,
  decay: 0.02,
  size: 3,
  color: "#fff",
  ...overrides,
});

describe("spawnParticles", () => {
  test.each([
    ["green man", GREEN, "#00ff55"],
    ["red man", RED, "#ff4422"],
    ["green king", GREEN_DAME, "#44ff88"],
    ["red king", RED_DAME, "#ff6644"],
    ["code without colours", 9, "#ffffff"],
    ["empty square", 0, "#ffffff"],
  ])("%s bursts in its particle colour", (_name, code, color) => {
    const particles: Particle[] = [];
    spawnParticles(particles, 2, 3, code, geometry, seededRandom(7));
    expect(particles.length).toBeGreaterThanOrEqual(8);
    expect(new Set(particles.map((p) => p.color))).toEqual(new Set([color]));
  });

  test("count is 8 plus a whole number 0..4 drawn first", () => {
    // With 0.999 the count is 8 + floor(4.995) = 12, the upper limit; the 0.5 that follows serves
    // the sparks' own draws.
    const counts = [0, 0.2, 0.4, 0.6, 0.999].map((first) => {
      const particles: Particle[] = [];
      spawnParticles(particles, 0, 1, RED, geometry, scripted(first, 0.5));
      return particles.length;
    });
    expect(counts).toEqual([8, 9, 10, 11, 12]);
  });

  test("the lowest random values give the slowest, smallest, longest-lived sparks", () => {
    const particles: Particle[] = [];
    spawnParticles(particles, 3, 4, GREEN, geometry, scripted(0));
    expect(particles).toHaveLength(8);
    particles.forEach((p, i) => {
      // A draw of 0 turns the angle by (0 − 0.5) × 0.5 = −0.25 and gives speed 1, so vx and vy are
      // the bare cosine and sine.
      const angle = (2 * Math.PI * i) / 8 - 0.25;
      // Centre of square (3, 4): 6 + 4.5 × 50 across, 6 + 3.5 × 50 down.
      expect([p.x, p.y, p.life, p.decay, p.size]).toEqual([231, 181, 1, 0.015, 2]);
      expect(p.vx).toBeCloseTo(Math.cos(angle), 12);
      expect(p.vy).toBeCloseTo(Math.sin(angle), 12);
    });
  });

  test("seeded sparks stay inside their ranges and keep the spread around the circle", () => {
    const particles: Particle[] = [];
    spawnParticles(particles, 5, 0, RED, geometry, seededRandom(42));
    const n = particles.length;
    particles.forEach((p, i) => {
      const speed = Math.hypot(p.vx, p.vy);
      expect(speed).toBeGreaterThanOrEqual(1);
      expect(speed).toBeLessThan(3.5);
      const offset = Math.atan2(p.vy, p.vx) - (2 * Math.PI * i) / n;
      // atan2 answers between −π and π while the even spread runs up to 2π, so the raw difference
      // can be a full turn off. Going through sine and cosine brings it back near 0.
      const wrapped = Math.atan2(Math.sin(offset), Math.cos(offset));
      expect(wrapped).toBeGreaterThanOrEqual(-0.25);
      expect(wrapped).toBeLessThan(0.25);
      expect(p.decay).toBeGreaterThanOrEqual(0.015);
      expect(p.decay).toBeLessThan(0.03);
      expect(p.size).toBeGreaterThanOrEqual(2);
      expect(p.size).toBeLessThan(5);
    });
  });

  test("adds to the sparks already alive", () => {
    const particles = [spark({ color: "old" })];
    spawnParticles(particles, 0, 1, GREEN, geometry, scripted(0));
    expect(particles).toHaveLength(9);
    expect(particles[0].color).toBe("old");
  });
});

describe("stepParticles", () => {
  test("moves, then pulls down by gravity, then ages", () => {
    const particles = [spark({ x: 10, y: 20, vx: 1.5, vy: -2, life: 0.5, decay: 0.1 })];
    stepParticles(particles);
    expect(particles[0].x).toBe(11.5);
    expect(particles[0].y).toBe(18);
    expect(particles[0].vy).toBeCloseTo(-1.95, 12);
    expect(particles[0].life).toBeCloseTo(0.4, 12);
    stepParticles(particles);
    expect(particles[0].y).toBeCloseTo(16.05, 12);
  });

  test("removes every spark whose life reaches 0, also neighbours spent in the same frame", () => {
    // Spent sparks stand side by side at both ends. Removing "a" while walking forwards would move
    // "b" into its place and skip it; "b" and "d" land exactly on 0, which counts as spent.
    const particles = [
      spark({ color: "a", life: 0.01, decay: 0.02 }),
      spark({ color: "b", life: 0.02, decay: 0.02 }),
      spark({ color: "c", life: 0.5 }),
      spark({ color: "d", life: 0.015, decay: 0.015 }),
      spark({ color: "e", life: 0.005, decay: 0.02 }),
    ];
    stepParticles(particles);
    expect(particles.map((p) => p.color)).toEqual(["c"]);
  });

  test.each([
    [0.015, 67],
    [0.03, 34],
  ])("a spark with decay %s lives %i frames", (decay, frames) => {
    // From life 1, 1 / 0.015 = 66.7 takes 67 steps and 1 / 0.03 = 33.3 takes 34.
    const particles = [spark({ decay })];
    let lived = 0;
    while (particles.length > 0) {
      stepParticles(particles);
      lived++;
    }
    expect(lived).toBe(frames);
  });
});
