// The heaviest decisions the computer meets in king endings, found by scanning generated
// endings (tests/positions.ts) by the nodes the engine visits at the deepest level, rather
// than by what the literal algorithm costs: the two differ, and the engine's worst is the
// figure a phone waits for. The heaviest are then timed (best of several runs) beside the
// literal algorithm on the same positions, where it finishes in reasonable time.
import { findBestMove } from "../../game/engine/search";
import type { Move } from "../../game/types";
import { randomKingEnding } from "../../tests/positions";
import { refFindBestMove } from "../../tests/reference-search";

const DEPTH = 7;
const SEEDS = 4000;
const HEAVIEST = 10;
const RUNS = 5;
/** The literal algorithm runs on this many of the heaviest: a few seconds each. */
const LITERAL_ON = 4;

const sameMove = (a: Move | null, b: Move | null) => JSON.stringify(a) === JSON.stringify(b);
const cell = (value: string | number, width = 12) => String(value).padStart(width);

function bestTime(run: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export function benchSearchScan(): void {
  const started = performance.now();
  const scanned: { seed: number; nodes: number }[] = [];
  for (let seed = 0; seed < SEEDS; seed++) {
    scanned.push({ seed, nodes: findBestMove(randomKingEnding(seed), DEPTH).nodes });
  }
  scanned.sort((a, b) => b.nodes - a.nodes);
  const scanMs = performance.now() - started;
  console.log(
    `\nscan of ${SEEDS} generated king endings at depth ${DEPTH} (${(scanMs / 1000).toFixed(1)} s): ` +
      `the ${HEAVIEST} heaviest by the engine's nodes, engine best of ${RUNS}`,
  );
  console.log(
    ["seed", "engine nodes", "engine ms", "literal ms", "ratio", "same choice"]
      .map((h, i) => cell(h, i === 0 ? 6 : 14))
      .join(""),
  );
  let worst = { seed: 0, ms: 0 };
  for (const [rank, { seed, nodes }] of scanned.slice(0, HEAVIEST).entries()) {
    const board = randomKingEnding(seed);
    const ms = bestTime(() => findBestMove(board, DEPTH));
    if (ms > worst.ms) worst = { seed, ms };
    let literal = "";
    let ratio = "";
    let same = "";
    if (rank < LITERAL_ON) {
      const literalStart = performance.now();
      const expected = refFindBestMove(board, DEPTH);
      const literalMs = performance.now() - literalStart;
      const engine = findBestMove(board, DEPTH);
      literal = literalMs.toFixed(0);
      ratio = `${(literalMs / ms).toFixed(0)}x`;
      same = sameMove(expected.move, engine.move) && Object.is(expected.value, engine.value) ? "yes" : "NO";
    }
    console.log(
      [
        cell(seed, 6),
        cell(nodes, 14),
        cell(ms.toFixed(1), 14),
        cell(literal, 14),
        cell(ratio, 14),
        cell(same, 14),
      ].join(""),
    );
  }
  const median = scanned[Math.floor(scanned.length / 2)]?.nodes ?? 0;
  console.log(
    `worst engine decision of the scan: ${worst.ms.toFixed(1)} ms (seed ${worst.seed}); ` +
      `median ending ${median} nodes, heaviest ${scanned[0]?.nodes ?? 0} nodes`,
  );
}
