import { describe, expect, test } from "vitest";
import { type ImportGraph, importCircles, LAYERS, ruleBreaches } from "./import-rules";

const graph = (edges: Record<string, string[]>): ImportGraph => {
  const all = new Map<string, string[]>(Object.entries(edges));
  // Files that appear only as targets get an empty entry, so that every file in the graph is a
  // key; `importCircles` ignores targets that are not.
  for (const targets of Object.values(edges)) for (const t of targets) if (!all.has(t)) all.set(t, []);
  return all;
};

/** A file of the folder (or the file itself when the row names one). */
const fileIn = (place: string) =>
  place.endsWith(".ts") ? place : place === "." ? "x.config.ts" : `${place}/x.ts`;
const FOLDERS = LAYERS.map((layer) => layer.folder);

describe("the table", () => {
  // Every cell that the table leaves empty is planted once: each must be a breach of its row.
  const refused = LAYERS.flatMap((layer) =>
    FOLDERS.filter(
      (target) =>
        target !== layer.folder &&
        target !== "." &&
        !layer.may.some((place) => place === target || target.startsWith(`${place}/`)) &&
        !(layer.folder !== "." && target.startsWith(`${layer.folder}/`)),
    ).map((target) => [layer.folder, target] as const),
  );

  test.each(refused)("%s may not import %s", (from, to) => {
    const breaches = ruleBreaches(graph({ [fileIn(from)]: [fileIn(to)] }));
    expect(breaches.map((breach) => [breach.rule, breach.to])).toEqual([[from, fileIn(to)]]);
  });

  test.each(LAYERS.flatMap((layer) => layer.may.map((place) => [layer.folder, place] as const)))(
    "%s may import %s",
    (from, to) => {
      expect(ruleBreaches(graph({ [fileIn(from)]: [fileIn(to)] }))).toEqual([]);
    },
  );

  test("every row but the tools', the tests' and the root's can be broken", () => {
    const breakable = new Set(refused.map(([from]) => from));
    expect(FOLDERS.filter((folder) => !breakable.has(folder))).toEqual(["tests", "tools", "."]);
  });
});

describe("layering", () => {
  test.each([
    ["the engine reaching the page", { "game/engine/rules.ts": ["app/dom.ts"] }, ["game/engine"]],
    [
      "the engine on its vocabulary",
      { "game/engine/rules.ts": ["game/types.ts", "game/engine/perft.ts"] },
      [],
    ],
    [
      "the engine on the rest of the game",
      { "game/engine/rules.ts": ["game/dame-game.ts"] },
      ["game/engine"],
    ],
    ["the game on its engine", { "game/dame-game.ts": ["game/engine/rules.ts"] }, []],
    ["the game reaching the shell", { "game/dame-game.ts": ["app/shell-state.ts"] }, ["game"]],
    ["the game playing sounds itself", { "game/dame-game.ts": ["sound/sound.ts"] }, ["game"]],
    ["sound reading the game's types", { "sound/cues.ts": ["game/types.ts"] }, ["sound"]],
    ["the platform reaching up", { "platform/page.ts": ["app/screens.ts"] }, ["platform"]],
    ["the backend client on the shell's store", { "backend/client.ts": ["app/storage.ts"] }, ["backend"]],
    ["the service worker on the shell", { "offline/cache-names.ts": ["app/version.ts"] }, ["offline"]],
    ["the server on the page's client", { "server/keys/api-key.ts": ["backend/settings.ts"] }, ["server"]],
    ["the server on the shell", { "server/main.ts": ["app/version.ts"] }, ["server"]],
    ["the server taking a tool", { "server/main.ts": ["tools/seeded-random.ts"] }, ["server"]],
    ["the page taking a test fake", { "app/main.ts": ["tests/fake-platform.ts"] }, ["app"]],
    ["the console taking a tool", { "admin/main.ts": ["tools/seeded-random.ts"] }, ["admin"]],
    ["the console on the answers' shapes", { "admin/api.ts": ["server/routes/admin/api/shapes.ts"] }, []],
    ["the console on the server's code", { "admin/api.ts": ["server/routes/admin/api/index.ts"] }, ["admin"]],
    [
      "a test beside the engine with a shared fake",
      { "game/engine/rules.test.ts": ["tests/positions.ts"] },
      [],
    ],
    [
      "a test beside the server driving the page's client",
      { "server/main.test.ts": ["backend/client.ts"] },
      [],
    ],
    ["a test beside the shell taking a tool", { "app/keys.test.ts": ["tools/seeded-random.ts"] }, ["app"]],
    [
      "a tool on the engine and the tests",
      { "tools/bench/search.ts": ["game/engine/search.ts", "tests/x.ts"] },
      [],
    ],
    ["a file in a folder without a row", { "scratch/try.ts": ["game/types.ts"] }, ["unlisted"]],
  ])("%s", (_name, edges, rules) => {
    expect(ruleBreaches(graph(edges)).map((breach) => breach.rule)).toEqual(rules);
  });
});

describe("circles", () => {
  test.each([
    ["none in a chain", { "a.ts": ["b.ts"], "b.ts": ["c.ts"] }, []],
    ["two files", { "b.ts": ["a.ts"], "a.ts": ["b.ts"] }, [["a.ts", "b.ts"]]],
    ["a file on itself", { "a.ts": ["a.ts"] }, [["a.ts"]]],
    [
      "three files behind a way in, told from the smallest name",
      { "in.ts": ["y.ts"], "y.ts": ["z.ts"], "z.ts": ["x.ts"], "x.ts": ["y.ts"] },
      [["x.ts", "y.ts", "z.ts"]],
    ],
    [
      "two apart",
      { "a.ts": ["b.ts"], "b.ts": ["a.ts", "c.ts"], "c.ts": ["d.ts"], "d.ts": ["c.ts"] },
      [
        ["a.ts", "b.ts"],
        ["c.ts", "d.ts"],
      ],
    ],
  ])("%s", (_name, edges, circles) => {
    // In "two apart", b.ts leads to c.ts but nothing leads back, so the result is two circles and
    // not one of four files.
    expect(importCircles(graph(edges))).toEqual(circles);
  });

  test("a chain deeper than the call stack is walked", () => {
    const edges: Record<string, string[]> = {};
    // Links m0 to m1 and so on up to m20000; the edge added after the loop closes the ring, giving
    // 20,001 files in one circle. A search that called itself for each file would risk a stack
    // overflow here.
    for (let i = 0; i < 20_000; i++) edges[`m${i}.ts`] = [`m${i + 1}.ts`];
    edges["m20000.ts"] = ["m0.ts"];
    expect(importCircles(graph(edges))[0]).toHaveLength(20_001);
  });
});
