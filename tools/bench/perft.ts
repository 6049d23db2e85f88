// Perft speed from the start position: the search's board counting the last ply, the
// search's board playing every last move, and the plain rule book over the readable board
// as the baseline, all in this process after one warm-up pass. Each figure is the best of
// `RUNS` runs, since other work on the machine only ever slows a run down.
import { perft, perftPlain } from "../../game/engine/perft";
import { createInitialBoard } from "../../game/engine/rules";

const MAX_DEPTH = 8;
const BASELINE_DEPTH = 6;
const RUNS = 3;

interface Timing {
  leaves: number;
  ms: number;
}

function time(run: () => number): Timing {
  let best: Timing = { leaves: 0, ms: Number.POSITIVE_INFINITY };
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const leaves = run();
    const ms = performance.now() - started;
    if (ms < best.ms) best = { leaves, ms };
  }
  return best;
}

const perSecond = (t: Timing) => (t.ms > 0 ? (t.leaves / t.ms) * 1000 : Number.NaN);
const millions = (t: Timing) => `${(perSecond(t) / 1e6).toFixed(2)} M/s`;
const row = (...cells: (string | number)[]) =>
  cells.map((cell, i) => String(cell).padStart(i === 0 ? 5 : 14)).join("");

export function benchPerft(): void {
  const board = createInitialBoard();
  perft(board, 7, true);
  perft(board, 7, true, { countLastPly: false });
  perftPlain(board, 5, true);

  console.log(`perft from the start, green to move (search board, best of ${RUNS})`);
  console.log(row("depth", "leaves", "counted ms", "counted", "played ms", "played"));
  let deepestCounted: Timing = { leaves: 0, ms: 0 };
  let deepestPlayed: Timing = { leaves: 0, ms: 0 };
  for (let depth = 1; depth <= MAX_DEPTH; depth++) {
    deepestCounted = time(() => perft(board, depth, true));
    deepestPlayed = time(() => perft(board, depth, true, { countLastPly: false }));
    console.log(
      row(
        depth,
        deepestCounted.leaves,
        deepestCounted.ms.toFixed(1),
        millions(deepestCounted),
        deepestPlayed.ms.toFixed(1),
        millions(deepestPlayed),
      ),
    );
  }

  const plain = time(() => perftPlain(board, BASELINE_DEPTH, true));
  const fastPlayed = time(() => perft(board, BASELINE_DEPTH, true, { countLastPly: false }));
  const fastCounted = time(() => perft(board, BASELINE_DEPTH, true));
  console.log(
    `baseline: plain rule book, depth ${BASELINE_DEPTH}: ${plain.ms.toFixed(1)} ms, ${millions(plain)}`,
  );
  console.log(`  search board playing every move: ${(perSecond(fastPlayed) / perSecond(plain)).toFixed(1)}x`);
  console.log(
    `  search board counting the last ply: ${(perSecond(fastCounted) / perSecond(plain)).toFixed(1)}x`,
  );
  console.log(
    `depth ${MAX_DEPTH}: ${millions(deepestCounted)} counting the last ply, ${millions(deepestPlayed)} playing it`,
  );
}
