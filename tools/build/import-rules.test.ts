/*
 * Checks the layering rules and the circle search on small hand-written import graphs, without
 * reading any files. Each case gives its edges as a plain object, which `graph` turns into the map
 * that both functions take. The layering cases compare only the names of the broken rules, the
 * circle cases the full paths. A last case builds a very long circle to test depth.
 */
import { describe, expect, test } from "vitest";
import { type ImportGraph, importCircles, ruleBreaches } from "./import-rules";

const graph = (edges: Record<string, string[]>): ImportGraph => {
  const all = new Map<string, string[]>(Object.entries(edges));
  // Files that appear only as targets get an empty entry, so that every file in the graph is a
  // key; `importCircles` ignores targets that are not.
  for (const targets of Object.values(edges)) for (const t of targets) if (!all.has(t)) all.set(t, []);
  return all;
};

describe("layering", () => {
  test.each([
    ["the engine reaching the page", { "game/engine/rules.ts": ["app/dom.ts"] }, ["engine-alone"]],
    [
      "the engine on its vocabulary",
      { "game/engine/rules.ts": ["game/types.ts", "game/engine/perft.ts"] },
      [],
    ],
    ["the game playing sounds itself", { "game/dame-game.ts": ["sound/sound.ts"] }, ["game-without-sound"]],
    ["sound reading the game's types", { "sound/cues.ts": ["game/types.ts"] }, ["sound-without-game"]],
    ["the platform reaching up", { "platform/page.ts": ["app/screens.ts"] }, ["platform-at-the-bottom"]],
    [
      "the server taking a tool",
      { "server/main.ts": ["tools/seeded-random.ts"] },
      ["product-without-tools-or-tests"],
    ],
    [
      "the page taking a test fake",
      { "app/main.ts": ["tests/fake-platform.ts"] },
      ["product-without-tools-or-tests"],
    ],
    [
      "the console taking a tool",
      { "admin/main.ts": ["tools/seeded-random.ts"] },
      ["product-without-tools-or-tests"],
    ],
    [
      "a test beside the engine with a shared fake",
      { "game/engine/rules.test.ts": ["tests/positions.ts"] },
      [],
    ],
    [
      "a tool on the engine and the tests",
      { "tools/bench/search.ts": ["game/engine/search.ts", "tests/x.ts"] },
      [],
    ],
  ])("%s", (_name, edges, rules) => {
    // The whole list is compared, so a second rule firing on the same edge would fail the case
    // too.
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
