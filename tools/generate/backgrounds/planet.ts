// Planets and moons: a lit sphere with banded clouds or a cratered crust, a thin atmosphere on
// its rim, and for some a ring whose far half passes behind the planet and near half in front.

import { type Random, seededRandom } from "../../seeded-random";
import { fractal, gradientNoise, type Noise2, smoothstep } from "./noise";
import { boxAround, type Color, direction, mix, type Raster, scaled } from "./raster";

export interface Ring {
  inner: number;
  outer: number;
  /** Apparent height over width of the ring's ellipse (0 edge-on, 1 seen from above). */
  openness: number;
  color: Color;
  opacity: number;
}

export interface PlanetSpec {
  seed: number;
  /** Centre as fractions of the picture width and height; radius as a fraction of the width. */
  x: number;
  y: number;
  radius: number;
  /** Where the sun stands: a direction towards the viewer's side, not necessarily of length 1. */
  light: readonly [number, number, number];
  surface: "bands" | "craters";
  /** Surface colours from the first band to the last (bands) or dark plain to bright highland (craters). */
  colors: readonly Color[];
  atmosphere?: Color;
  /** Tilt of the cloud bands and the ring in degrees. */
  tilt: number;
  ring?: Ring;
  brightness: number;
}

function normalised([x, y, z]: readonly [number, number, number]): [number, number, number] {
  const length = Math.hypot(x, y, z);
  return [x / length, y / length, z / length];
}

function ramp(colors: readonly Color[], t: number): Color {
  const scaled = Math.min(0.9999, Math.max(0, t)) * (colors.length - 1);
  const i = Math.floor(scaled);
  return mix(colors[i], colors[i + 1], scaled - i);
}

interface Crater {
  x: number;
  y: number;
  r: number;
}

function craterField(random: Random): Crater[] {
  return Array.from({ length: 55 }, () => {
    const r = 0.03 + 0.14 * random() ** 3;
    const a = random() * 2 * Math.PI;
    const d = Math.sqrt(random()) * 0.95;
    return { x: d * Math.cos(a), y: d * Math.sin(a), r };
  });
}

/**
 * Albedo of the crust at disc point (u, v): dark maria, grain, and craters. (lu, lv) points towards
 * the sun: a crater's floor lies in its rim's shadow on that side, and its rim catches the light there.
 */
function crust(
  u: number,
  v: number,
  [lu, lv]: readonly [number, number],
  craters: readonly Crater[],
  maria: Noise2,
  grain: Noise2,
): number {
  let albedo = 0.62 - 0.3 * smoothstep(0.0, 0.45, maria(u * 1.6, v * 1.6)) + 0.1 * grain(u * 9, v * 9);
  for (const c of craters) {
    const du = u - c.x;
    const dv = v - c.y;
    const d = Math.hypot(du, dv) / c.r;
    if (d >= 1.05) continue;
    const sunward = (du * lu + dv * lv) / c.r;
    if (d < 0.8) albedo *= 0.84 - 0.2 * sunward;
    else albedo += (0.1 + 0.12 * sunward) * smoothstep(0.8, 0.92, d) * (1 - smoothstep(0.95, 1.05, d));
  }
  return albedo;
}

export function paintPlanet(img: Raster, spec: PlanetSpec): void {
  const random = seededRandom(spec.seed);
  const clouds = fractal(gradientNoise(random), 5);
  const swirl = fractal(gradientNoise(random), 4);
  const craters = craterField(random);
  const [lx, ly, lz] = normalised(spec.light);
  const cx = spec.x * img.width;
  const cy = spec.y * img.height;
  const radius = spec.radius * img.width;
  const [cos, sin] = direction(spec.tilt);
  const sunInPlanet = [lx * cos + ly * sin, ly * cos - lx * sin] as const;
  const halo = spec.atmosphere ? 0.08 : 0;
  const { x0, x1, y0, y1 } = boxAround(img, cx, cy, radius * Math.max(1 + halo, spec.ring?.outer ?? 0) + 2);
  const ring = spec.ring;
  const ringBands = fractal(gradientNoise(random), 4);

  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = (x + 0.5 - cx) / radius;
      const dy = (y + 0.5 - cy) / radius;
      // Coordinates turned with the planet's tilt: u along the equator, v towards the pole.
      const u = dx * cos + dy * sin;
      const v = dy * cos - dx * sin;
      const r2 = dx * dx + dy * dy;
      const r = Math.sqrt(r2);

      let ringAlpha = 0;
      let ringInFront = false;
      let ringColor: Color = [0, 0, 0];
      if (ring) {
        const planeR = Math.hypot(u, v / ring.openness);
        if (planeR > ring.inner && planeR < ring.outer) {
          const across = (planeR - ring.inner) / (ring.outer - ring.inner);
          const density = smoothstep(0, 0.08, across) * (1 - smoothstep(0.9, 1, across));
          const bands = 0.55 + 0.45 * ringBands(planeR * 9, 0.5);
          const gap = 1 - 0.85 * smoothstep(0.015, 0, Math.abs(across - 0.62));
          ringAlpha = ring.opacity * density * bands * gap;
          ringInFront = v > 0;
          ringColor = scaled(ring.color, spec.brightness * (0.55 + 0.45 * bands));
        }
      }
      if (ringAlpha > 0 && !ringInFront) img.cover(x, y, ringColor, ringAlpha);

      const coverage = Math.min(1, Math.max(0, (1 - r) * radius + 0.5));
      if (coverage > 0) {
        const z = Math.sqrt(Math.max(0, 1 - r2));
        const facing = dx * lx + dy * ly + z * lz;
        const lit = smoothstep(-0.08, 0.3, facing) * (0.3 + 0.7 * Math.max(0, facing));
        let surface: Color;
        if (spec.surface === "bands") {
          const turbulence = 0.12 * swirl(u * 3, v * 7);
          const band = 0.5 + 0.5 * clouds(v * 3.2 + turbulence, u * 0.35 + turbulence);
          surface = scaled(ramp(spec.colors, band), 0.65 + 0.35 * z);
        } else {
          const albedo = crust(u, v, sunInPlanet, craters, clouds, swirl);
          surface = ramp(spec.colors, albedo);
        }
        const edge = spec.atmosphere ? (1 - z) ** 3 * smoothstep(-0.2, 0.4, facing) : 0;
        const light = spec.brightness * (lit + 0.015);
        const color: Color = [
          surface[0] * light + (spec.atmosphere?.[0] ?? 0) * edge * spec.brightness,
          surface[1] * light + (spec.atmosphere?.[1] ?? 0) * edge * spec.brightness,
          surface[2] * light + (spec.atmosphere?.[2] ?? 0) * edge * spec.brightness,
        ];
        img.cover(x, y, color, coverage);
      }
      if (spec.atmosphere && r > 1 && r < 1 + halo) {
        const rim = Math.max(0, (dx * lx + dy * ly) / r + 0.35);
        img.add(x, y, spec.atmosphere, spec.brightness * 0.5 * rim * Math.exp((-(r - 1) / halo) * 4));
      }
      if (ringAlpha > 0 && ringInFront) img.cover(x, y, ringColor, ringAlpha);
    }
  }
}
