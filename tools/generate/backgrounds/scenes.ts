// The thirteen space scenes, each a seed and a short list of layers painted back to front.
// Bright objects keep away from the middle, where the board and the texts stand.

import { type Random, seededRandom } from "../../seeded-random";
import { paintComet } from "./comet";
import { paintGalaxy } from "./galaxy";
import { paintNebula } from "./nebula";
import { paintPlanet } from "./planet";
import { type Color, direction, hex, Raster } from "./raster";
import { paintStars, starLayers } from "./stars";

/**
 * The number is the identity of a scene: it names the PNG, seeds the stars in `renderScene` and is
 * what the preview's arguments are matched against. Changing it redraws the star field; moving the
 * scene within the list does not.
 */
export interface Scene {
  /** The file's number, as in background_001.png. */
  number: string;
  /**
   * `img` arrives black and is painted in call order. `random` is one running sequence, so adding,
   * removing or resizing a star layer shifts the stars of the layers after it, while planets draw
   * from their own `seed` and leave the sequence alone.
   */
  paint(img: Raster, random: Random): void;
}

/** A faint glow of the sky from `top` to `bottom`, so the darkest parts are not a flat black. */
function sky(img: Raster, top: Color, bottom: Color): void {
  // This adds light instead of covering, so it belongs first; called after a planet it would
  // brighten the planet as well. `t` reaches exactly 1 in the last row, which needs a height of at
  // least 2.
  for (let y = 0; y < img.height; y++) {
    const t = y / (img.height - 1);
    const color: Color = [
      top[0] + (bottom[0] - top[0]) * t,
      top[1] + (bottom[1] - top[1]) * t,
      top[2] + (bottom[2] - top[2]) * t,
    ];
    for (let x = 0; x < img.width; x++) img.add(x, y, color, 1);
  }
}

/** Keeps stars mostly near a band through (x, y) along `angle` degrees, fractions of width and height. */
function nearBand(x: number, y: number, angle: number, width: number, floor: number) {
  // (nx, ny) is the unit normal of the band, so projecting an offset on it gives the distance from
  // the middle line. Angle 0 runs along the width, and as y grows downwards, a positive angle
  // turns the band down to the right.
  const [cos, sin] = direction(angle);
  const nx = -sin;
  const ny = cos;
  return (u: number, v: number) => {
    // At 1080 × 1920 a step in v spans 16/9 as many pixels as the same step in u. The factor
    // brings both to picture widths; with another aspect ratio the band would no longer lie at
    // `angle`.
    const d = ((u - x) * nx + ((v - y) * ny * 16) / 9) / width;
    // With `width` 0.2 and `floor` 0.15, a star on the middle line has chance 1, one 0.2 picture
    // widths away 0.15 + 0.85 × 0.37 ≈ 0.46, and far from the band the chance sinks to 0.15.
    return floor + (1 - floor) * Math.exp(-d * d);
  };
}

/**
 * The numbers skip 011, so an index cannot be worked out from a number; look a scene up by its
 * `number`.
 */
export const SCENES: readonly Scene[] = [
  {
    number: "001",
    paint(img, random) {
      sky(img, hex("#05020c"), hex("#0a0314"));
      // The faintest layer goes in before the nebula, so whatever the nebula does to the light
      // behind it also affects these stars.
      paintStars(img, random, starLayers(0.9).slice(0, 1));
      paintNebula(img, {
        seed: 101,
        lobes: [
          { x: 0.15, y: 0.25, length: 0.9, angle: 62, width: 0.3 },
          { x: 0.85, y: 1.3, length: 0.5, angle: 62, width: 0.28, weight: 0.8 },
        ],
        colors: [hex("#6a1e9c"), hex("#c02a70"), hex("#ffb0e0")],
        brightness: 0.75,
        scale: 3,
        warp: 1.2,
        dust: 0.6,
      });
      // Both calls use the same density, which keeps the slices parts of one field: 0.9 gives 3780
      // faint stars behind the cloud, then 1350 small and 81 bright ones in front of it.
      paintStars(img, random, starLayers(0.9).slice(1));
    },
  },
  {
    number: "002",
    paint(img, random) {
      sky(img, hex("#010308"), hex("#02040c"));
      paintNebula(img, {
        seed: 202,
        lobes: [{ x: 0.2, y: 0.3, length: 0.5, angle: 120, width: 0.35 }],
        colors: [hex("#123a8c"), hex("#1a6a90"), hex("#a0e0ff")],
        brightness: 0.5,
        scale: 2.5,
        warp: 0.9,
        dust: 0.5,
      });
      paintStars(img, random, starLayers(1));
      // Must follow the stars, because the disc hides what is already painted there and stars
      // added later would shine through it. The ring reaches 2.2 × 0.26 = 0.57 picture widths from
      // the centre at 0.72, so its right end runs out of the picture, where `boxAround` cuts it.
      paintPlanet(img, {
        seed: 203,
        x: 0.72,
        y: 0.68,
        radius: 0.26,
        light: [-0.8, -0.6, 0.5],
        surface: "bands",
        colors: [hex("#5a3418"), hex("#c08a4a"), hex("#e8c890"), hex("#8a5a30"), hex("#d0a060")],
        atmosphere: hex("#ffcc88"),
        tilt: -18,
        ring: { inner: 1.35, outer: 2.2, openness: 0.28, color: hex("#d8c0a0"), opacity: 0.85 },
        brightness: 0.65,
      });
    },
  },
  {
    number: "003",
    paint(img, random) {
      sky(img, hex("#080102"), hex("#0c0204"));
      paintStars(img, random, starLayers(0.8).slice(0, 1));
      paintNebula(img, {
        seed: 303,
        lobes: [
          { x: 0.6, y: 0.95, length: 0.6, angle: 20, width: 0.35 },
          { x: 0.9, y: 0.4, length: 0.4, angle: 100, width: 0.2, weight: 0.7 },
        ],
        colors: [hex("#8c1424"), hex("#c8501e"), hex("#ffd890")],
        brightness: 0.7,
        scale: 3.5,
        warp: 1.4,
        dust: 0.7,
      });
      paintStars(img, random, starLayers(0.8).slice(1));
      // Without an `atmosphere` there is neither a halo nor a coloured rim, and the night side
      // keeps just 1.5% of the surface light.
      paintPlanet(img, {
        seed: 304,
        x: 0.25,
        y: 0.36,
        radius: 0.11,
        light: [0.7, 0.3, 0.6],
        surface: "craters",
        colors: [hex("#3a3836"), hex("#8a8682"), hex("#d0ccc4")],
        tilt: 0,
        brightness: 0.8,
      });
    },
  },
  {
    number: "004",
    paint(img, random) {
      sky(img, hex("#020208"), hex("#040210"));
      paintNebula(img, {
        seed: 404,
        lobes: [{ x: 0.3, y: 0.45, length: 0.8, angle: 0, width: 0.35 }],
        colors: [hex("#3a1a6a"), hex("#1a2a6a"), hex("#c0a0ff")],
        brightness: 0.35,
        scale: 2,
        warp: 1,
        dust: 0.3,
      });
      paintStars(img, random, starLayers(0.8));
      paintGalaxy(img, {
        seed: 405,
        x: 0.6,
        y: 0.62,
        radius: 0.3,
        openness: 0.45,
        angle: -28,
        winding: 2.4,
        bulge: hex("#ffe0b0"),
        arms: hex("#a0c0ff"),
        knots: hex("#ff80c0"),
        brightness: 0.65,
      });
    },
  },
  {
    number: "005",
    paint(img, random) {
      sky(img, hex("#01030c"), hex("#020614"));
      paintNebula(img, {
        seed: 505,
        lobes: [{ x: 0.5, y: 1.55, length: 0.8, angle: -10, width: 0.3 }],
        colors: [hex("#0a4a6a"), hex("#1a2a8a"), hex("#80f0ff")],
        brightness: 0.45,
        scale: 3,
        warp: 1.1,
        dust: 0.4,
      });
      // A denser sky than the usual one: 5880 faint, 2100 small and 126 bright stars.
      paintStars(img, random, starLayers(1.4));
      paintComet(img, { x: 0.8, y: 0.35, length: 0.9, angle: 145, curve: 0.12, brightness: 0.9 });
    },
  },
  {
    number: "006",
    paint(img, random) {
      sky(img, hex("#01020a"), hex("#020612"));
      paintStars(img, random, starLayers(1.1));
      // The centre lies below the picture, at row 2246 of 1920, with a radius of 1026 pixels. The
      // upper edge therefore stands at row 1220, about 64% down, and just a wide cap of the planet
      // shows.
      paintPlanet(img, {
        seed: 606,
        x: 0.5,
        y: 1.17,
        radius: 0.95,
        light: [0.4, -0.9, 0.3],
        surface: "bands",
        colors: [hex("#0a2a5a"), hex("#1a4a8a"), hex("#3a7ab0"), hex("#102a60"), hex("#5a90c0")],
        atmosphere: hex("#60b0ff"),
        tilt: 6,
        brightness: 0.5,
      });
      // The same `light` as the large planet, so that one sun appears to light both; change the
      // two together. Its negative y means the light comes from above.
      paintPlanet(img, {
        seed: 607,
        x: 0.76,
        y: 0.4,
        radius: 0.06,
        light: [0.4, -0.9, 0.3],
        surface: "craters",
        colors: [hex("#3a3a40"), hex("#8a8a90"), hex("#c8c8d0")],
        tilt: 0,
        brightness: 0.75,
      });
    },
  },
  {
    number: "007",
    paint(img, random) {
      sky(img, hex("#030206"), hex("#030206"));
      const band = nearBand(0.5, 0.5, 65, 0.2, 0.15);
      // Angle 65 is shared with both star bands, and 0.89 is 0.5 × 16/9, the factor `nearBand`
      // applies to v. Change these together or the cloud and the stars drift apart.
      paintNebula(img, {
        seed: 707,
        lobes: [{ x: 0.5, y: 0.89, length: 1.3, angle: 65, width: 0.3 }],
        colors: [hex("#3a2a4a"), hex("#6a4a2a"), hex("#ffe0c0")],
        brightness: 0.55,
        scale: 4,
        warp: 0.8,
        dust: 0.9,
      });
      // The band's own dust of countless faint stars, thickest along its middle.
      paintStars(
        img,
        random,
        [{ count: 40000, faint: 0.03, bright: 0.22, sigma: 0.45 }],
        nearBand(0.5, 0.5, 65, 0.12, 0),
      );
      // Far from the band 15% of the draws are still kept, so the corners are not empty.
      // Brightness 0.8 lowers the spike threshold along with the peaks, to 0.72, so the share of
      // stars with spikes stays the same.
      paintStars(img, random, starLayers(2.2, 0.8), band);
    },
  },
  {
    number: "008",
    paint(img, random) {
      sky(img, hex("#010608"), hex("#02040a"));
      paintStars(img, random, starLayers(0.8).slice(0, 1));
      paintNebula(img, {
        seed: 808,
        lobes: [
          { x: 0.75, y: 0.55, length: 0.45, angle: 80, width: 0.32 },
          { x: 0.1, y: 1.45, length: 0.4, angle: 30, width: 0.25, weight: 0.6 },
        ],
        colors: [hex("#0a5a7a"), hex("#2a2a9a"), hex("#ff90c0")],
        brightness: 0.7,
        scale: 3,
        warp: 1.3,
        dust: 0.55,
      });
      paintStars(img, random, starLayers(0.8).slice(1));
    },
  },
  {
    number: "009",
    paint(img, random) {
      sky(img, hex("#060108"), hex("#08020a"));
      paintNebula(img, {
        seed: 909,
        lobes: [{ x: 0.1, y: 1.4, length: 0.6, angle: -40, width: 0.35 }],
        colors: [hex("#7a1a6a"), hex("#4a1a8a"), hex("#ffa0d0")],
        brightness: 0.55,
        scale: 2.8,
        warp: 1.2,
        dust: 0.5,
      });
      paintStars(img, random, starLayers(0.9));
      // Planet and moon share one `light`. At full size their centres are about 370 pixels apart,
      // more than the planet's radius with halo (187) plus the moon's (32), so neither covers the
      // other.
      paintPlanet(img, {
        seed: 910,
        x: 0.74,
        y: 0.4,
        radius: 0.16,
        light: [-0.6, 0.5, 0.6],
        surface: "craters",
        colors: [hex("#4a1a0a"), hex("#a0401a"), hex("#e8905a")],
        atmosphere: hex("#ff9060"),
        tilt: 0,
        brightness: 0.7,
      });
      paintPlanet(img, {
        seed: 911,
        x: 0.42,
        y: 0.33,
        radius: 0.03,
        light: [-0.6, 0.5, 0.6],
        surface: "craters",
        colors: [hex("#3a3430"), hex("#7a746a"), hex("#b0a89a")],
        tilt: 0,
        brightness: 0.7,
      });
    },
  },
  {
    number: "010",
    paint(img, random) {
      sky(img, hex("#040208"), hex("#06020c"));
      // Neither galaxy receives `random`, so changing one leaves the positions of these stars as
      // they are.
      paintStars(img, random, starLayers(0.9));
      paintGalaxy(img, {
        seed: 1010,
        x: 0.3,
        y: 0.66,
        radius: 0.28,
        openness: 0.8,
        angle: 20,
        winding: 3.4,
        bulge: hex("#fff0d0"),
        arms: hex("#b0b0ff"),
        knots: hex("#ff70b0"),
        brightness: 0.8,
      });
      paintGalaxy(img, {
        seed: 1011,
        x: 0.72,
        y: 0.36,
        radius: 0.14,
        openness: 0.18,
        angle: 35,
        winding: 2,
        bulge: hex("#ffe8c0"),
        arms: hex("#c0d0ff"),
        knots: hex("#ffa0c0"),
        brightness: 0.6,
      });
    },
  },
  {
    number: "012",
    paint(img, random) {
      sky(img, hex("#02030a"), hex("#050210"));
      paintNebula(img, {
        seed: 1212,
        lobes: [{ x: 0.7, y: 1.2, length: 0.7, angle: 160, width: 0.35 }],
        colors: [hex("#4a1a8a"), hex("#1a3a9a"), hex("#d0b0ff")],
        brightness: 0.6,
        scale: 3,
        warp: 1.3,
        dust: 0.5,
      });
      paintStars(img, random, starLayers(1));
      // The near half of the ring crosses the disc: on the planet's axis it lies between 0.35 ×
      // 1.4 = 0.49 and 0.35 × 2.4 = 0.84 radii from the centre. The far half is painted first and
      // hidden where the disc covers it.
      paintPlanet(img, {
        seed: 1213,
        x: 0.28,
        y: 0.38,
        radius: 0.14,
        light: [0.7, 0.4, 0.5],
        surface: "bands",
        colors: [hex("#5a8aa0"), hex("#a0d0e0"), hex("#e0f4ff"), hex("#7ab0c8")],
        atmosphere: hex("#a0e8ff"),
        tilt: 24,
        ring: { inner: 1.4, outer: 2.4, openness: 0.35, color: hex("#c0d8e8"), opacity: 0.7 },
        brightness: 0.75,
      });
    },
  },
  {
    number: "013",
    paint(img, random) {
      sky(img, hex("#080302"), hex("#0a0402"));
      paintStars(img, random, starLayers(0.7).slice(0, 1));
      paintNebula(img, {
        seed: 1313,
        lobes: [
          { x: 0.55, y: 1.3, length: 0.8, angle: -8, width: 0.45 },
          { x: 0.15, y: 0.3, length: 0.35, angle: 50, width: 0.22, weight: 0.7 },
        ],
        colors: [hex("#b04a12"), hex("#7a1a20"), hex("#ffe4a8")],
        brightness: 0.85,
        scale: 2.6,
        warp: 1.5,
        dust: 0.8,
      });
      paintStars(img, random, starLayers(0.7).slice(1));
    },
  },
  {
    number: "014",
    paint(img, random) {
      sky(img, hex("#010206"), hex("#020308"));
      paintNebula(img, {
        seed: 1414,
        lobes: [
          { x: 0.75, y: 0.5, length: 0.9, angle: 100, width: 0.25, weight: 0.75 },
          { x: 0.9, y: 1.3, length: 0.4, angle: 45, width: 0.25, weight: 0.75 },
        ],
        colors: [hex("#1a2a6a"), hex("#3a1a6a"), hex("#90b0ff")],
        brightness: 0.75,
        scale: 4,
        warp: 1.5,
        dust: 0.3,
      });
      paintStars(img, random, starLayers(1.6));
      paintPlanet(img, {
        seed: 1415,
        x: 0.25,
        y: 0.62,
        radius: 0.1,
        light: [0.8, -0.3, 0.4],
        surface: "bands",
        colors: [hex("#1a3a7a"), hex("#3a6ab0"), hex("#80b0e0")],
        atmosphere: hex("#80c0ff"),
        tilt: -10,
        brightness: 0.75,
      });
      // Moved closer to the planet, this moon would be painted over it, as it comes second; swap
      // the calls to put it behind.
      paintPlanet(img, {
        seed: 1416,
        x: 0.42,
        y: 0.57,
        radius: 0.025,
        light: [0.8, -0.3, 0.4],
        surface: "craters",
        colors: [hex("#3a3a3a"), hex("#8a8a8a"), hex("#c8c8c8")],
        tilt: 0,
        brightness: 0.7,
      });
    },
  },
];

/**
 * Returns a fresh raster that the caller owns. Star counts and star radii are fixed numbers, not
 * scaled to the size, so a smaller picture looks more crowded and its stars larger.
 */
export function renderScene(scene: Scene, width: number, height: number): Raster {
  const img = new Raster(width, height);
  // "007" is read as 7 and gives the seed 7 × 7919 = 55433. The seed depends on the number alone,
  // so repeated runs at one size give the same picture.
  scene.paint(img, seededRandom(Number.parseInt(scene.number, 10) * 7919));
  return img;
}
