import { describe, expect, test } from "vitest";
import type { KeyValueStore } from "../platform/storage";
import { seededRandom } from "../tests/fake-platform";
import { BG_KEY, MIG_BG_KEY, SPACE_BACKGROUNDS, WALLPAPER_KEY } from "./background-modes";
import {
  applyBackground,
  type BackgroundEnv,
  restoreBackground,
  restoreBoardStyle,
  spacePictureCss,
} from "./backgrounds";

/**
 * Has to pass isPictureDataUrl, or storedWallpaper returns null. It holds no quote, backslash or
 * newline, so cssUrl leaves it unchanged and the tests can expect it verbatim.
 */
const PICTURE = "data:image/png;base64,iVBORw0KGgo=";

function fakeStore(entries: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    // A missing key must give null, because the migration compares its mark with null to see
    // whether it has run.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

/**
 * The default generator is created anew on each call, so every environment made without its own
 * source starts the same sequence.
 */
function fakeEnv(store: KeyValueStore, random = seededRandom(7)) {
  const published: string[] = [];
  // Checked with satisfies instead of a type annotation, so picture keeps its non-null type and
  // tests can read its style directly.
  const env = {
    surface: { hidden: false },
    vignette: { hidden: false },
    // At start-up the picture layer is hidden and shows nothing.
    picture: { hidden: true, style: { backgroundImage: "" } },
    store,
    random,
    publish: (mode: string) => published.push(mode),
  } satisfies BackgroundEnv;
  // Reads the layers at the moment of the call. A hidden picture counts as null even if its style
  // still holds an earlier address.
  const shown = () => ({
    surface: !env.surface.hidden,
    vignette: !env.vignette.hidden,
    picture: env.picture.hidden ? null : env.picture.style.backgroundImage,
  });
  return { env, published, shown };
}

const SPACE_PICTURE = expect.stringMatching(
  /^image-set\(url\("assets\/backgrounds\/background_0(0[1-9]|1[0234])\.avif"\) type\("image\/avif"\), url\("assets\/backgrounds\/background_0\1\.png"\) type\("image\/png"\)\)$/,
);

interface StartCase {
  name: string;
  stored: Record<string, string>;
  mode: string;
  shown: unknown;
  /**
   * The whole store after the start, so a leftover or additional key fails the case too.
   */
  after: Record<string, string>;
}

describe("start-up: migration, then the stored background", () => {
  // The second case depends on the order of steps: the migration removes "stars" and writes its
  // mark, then the read finds no mode and falls back to "space". Reading first would publish
  // "stars".
  test.each<StartCase>([
    {
      name: "a new device",
      stored: {},
      mode: "space",
      shown: { surface: false, vignette: true, picture: SPACE_PICTURE },
      after: { [MIG_BG_KEY]: "1" },
    },
    {
      name: '"stars" stored before the migration gives way to the default',
      stored: { [BG_KEY]: "stars" },
      mode: "space",
      shown: { surface: false, vignette: true, picture: SPACE_PICTURE },
      after: { [MIG_BG_KEY]: "1" },
    },
    {
      name: '"stars" chosen after the migration is kept',
      stored: { [BG_KEY]: "stars", [MIG_BG_KEY]: "1" },
      mode: "stars",
      shown: { surface: true, vignette: true, picture: null },
      after: { [BG_KEY]: "stars", [MIG_BG_KEY]: "1" },
    },
    {
      name: '"black" hides every layer',
      stored: { [BG_KEY]: "black" },
      mode: "black",
      shown: { surface: false, vignette: false, picture: null },
      after: { [BG_KEY]: "black", [MIG_BG_KEY]: "1" },
    },
    {
      name: '"matrix" shows the animated surface',
      stored: { [BG_KEY]: "matrix" },
      mode: "matrix",
      shown: { surface: true, vignette: true, picture: null },
      after: { [BG_KEY]: "matrix", [MIG_BG_KEY]: "1" },
    },
    {
      name: '"wallpaper" with a stored picture shows it',
      stored: { [BG_KEY]: "wallpaper", [WALLPAPER_KEY]: PICTURE },
      mode: "wallpaper",
      shown: { surface: false, vignette: true, picture: `url("${PICTURE}")` },
      after: { [BG_KEY]: "wallpaper", [WALLPAPER_KEY]: PICTURE, [MIG_BG_KEY]: "1" },
    },
    {
      name: '"wallpaper" without a picture leaves the picture layer hidden',
      stored: { [BG_KEY]: "wallpaper" },
      mode: "wallpaper",
      shown: { surface: false, vignette: true, picture: null },
      after: { [BG_KEY]: "wallpaper", [MIG_BG_KEY]: "1" },
    },
    {
      name: '"wallpaper" with a stored value that is no picture counts as without',
      stored: { [BG_KEY]: "wallpaper", [WALLPAPER_KEY]: 'data:text/html,")</style><script>' },
      mode: "wallpaper",
      shown: { surface: false, vignette: true, picture: null },
      after: {
        [BG_KEY]: "wallpaper",
        [WALLPAPER_KEY]: 'data:text/html,")</style><script>',
        [MIG_BG_KEY]: "1",
      },
    },
    {
      name: "an unknown mode behaves like matrix and is published as it stands",
      stored: { [BG_KEY]: "disco", [MIG_BG_KEY]: "1" },
      mode: "disco",
      shown: { surface: true, vignette: true, picture: null },
      after: { [BG_KEY]: "disco", [MIG_BG_KEY]: "1" },
    },
  ])("$name", ({ stored, mode, shown: expected, after }) => {
    const store = fakeStore(stored);
    const { env, published, shown } = fakeEnv(store);
    restoreBackground(env);
    // Comparing the whole list also proves that a start publishes exactly once.
    expect(published).toEqual([mode]);
    expect(shown()).toEqual(expected);
    expect(store.dump()).toEqual(after);
  });

  // Reads, writes and removals all throw here, and none of these errors may reach the caller; a
  // failed read has to count as nothing stored.
  test("a store that refuses every access still starts in space", () => {
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    const { env, published, shown } = fakeEnv(refusing);
    restoreBackground(env);
    expect(published).toEqual(["space"]);
    expect(shown().picture).toEqual(SPACE_PICTURE);
  });

  test("the migration runs once: a later start keeps a stars choice made after it", () => {
    const store = fakeStore({ [BG_KEY]: "stars" });
    restoreBackground(fakeEnv(store).env);
    // The first start removed the key and left the mark, so this write stands for a choice made
    // afterwards.
    store.setItem(BG_KEY, "stars");
    const { env, published } = fakeEnv(store);
    restoreBackground(env);
    expect(published).toEqual(["stars"]);
    expect(store.dump()).toEqual({ [BG_KEY]: "stars", [MIG_BG_KEY]: "1" });
  });
});

describe("applyBackground", () => {
  test("every call in space draws afresh, uniformly over the thirteen pictures", () => {
    const { env } = fakeEnv(fakeStore(), seededRandom(1));
    const counts = new Map<string, number>();
    for (let i = 0; i < 13_000; i++) {
      applyBackground("space", env);
      const picture = env.picture.style.backgroundImage;
      counts.set(picture, (counts.get(picture) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(SPACE_BACKGROUNDS.map(spacePictureCss).sort());
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  test("the draw covers the edges of the random source", () => {
    const { env } = fakeEnv(fakeStore(), () => 0);
    applyBackground("space", env);
    expect(env.picture.style.backgroundImage).toBe(spacePictureCss(SPACE_BACKGROUNDS[0] as string));
    env.random = () => 0.999_999_999;
    applyBackground("space", env);
    expect(env.picture.style.backgroundImage).toBe(spacePictureCss(SPACE_BACKGROUNDS[12] as string));
  });

  test("the AVIF is offered with its PNG; a browser that knows no image-set() keeps the PNG", () => {
    const { env } = fakeEnv(fakeStore(), () => 0);
    applyBackground("space", env);
    expect(env.picture.style.backgroundImage).toBe(
      'image-set(url("assets/backgrounds/background_001.avif") type("image/avif"), ' +
        'url("assets/backgrounds/background_001.png") type("image/png"))',
    );
    let kept = "";
    env.picture.style = {
      get backgroundImage() {
        return kept;
      },
      set backgroundImage(value: string) {
        if (!value.startsWith("image-set(")) kept = value;
      },
    };
    applyBackground("space", env);
    expect(kept).toBe('url("assets/backgrounds/background_001.png")');
  });

  test("wallpaper without a stored picture goes on showing the space picture", () => {
    const { env, shown, published } = fakeEnv(fakeStore());
    applyBackground("space", env);
    const space = shown().picture;
    applyBackground("wallpaper", env);
    // The picture layer was already visible from the space call and is left untouched. At start-up
    // it begins hidden, so the same mode shows no picture there.
    expect(shown()).toEqual({ surface: false, vignette: true, picture: space });
    expect(published).toEqual(["space", "wallpaper"]);
  });

  test("a mode after a picture mode hides the picture layer and shows the surface", () => {
    const { env, shown } = fakeEnv(fakeStore({ [WALLPAPER_KEY]: PICTURE }));
    applyBackground("wallpaper", env);
    applyBackground("stars", env);
    expect(shown()).toEqual({ surface: true, vignette: true, picture: null });
    // Black hides the vignette and the picture as well, so the wallpaper call that follows has to
    // bring both back.
    applyBackground("black", env);
    applyBackground("wallpaper", env);
    expect(shown()).toEqual({ surface: false, vignette: true, picture: `url("${PICTURE}")` });
  });
});

describe("restoreBoardStyle", () => {
  // The key is spelled out here and not imported, so changing the constant would fail the two rows
  // with a stored style.
  test.each([
    ["nothing stored", {}, "classic"],
    ["a stored style", { "vexa-board-style": "neon" }, "neon"],
    ["an unknown style, passed on for the game to ignore", { "vexa-board-style": "marble" }, "marble"],
  ])("%s", (_name, stored, style) => {
    const asked: string[] = [];
    // One method is enough for the game's part, as restoreBoardStyle asks for nothing else and
    // hands the stored text on unchecked.
    restoreBoardStyle({ setBoardStyle: (s) => asked.push(s) }, fakeStore(stored));
    expect(asked).toEqual([style]);
  });
});
