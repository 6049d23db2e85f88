// The opponent's decision time at the deepest level, on the king endings where the
// literal algorithm visits the most positions (picked from 560 seeded endings: the 40
// heaviest at depth 5, then the 12 heaviest of those at depth 7). The literal algorithm
// and the engine run on the same positions in this process; the engine after a warm-up,
// each decision the best of `RUNS` (other work on the machine only ever slows a run).
// The engine's runs go round all positions in turn, with the literal algorithm's
// decisions spread between the rounds, so that each decision's runs span the whole
// benchmark and a slow spell of the machine costs only some of them. Before each timed
// decision the engine decides two other positions, as in a game, so that no run finds
// the leaves of its own previous run still in the evaluation cache. Then a scan of generated
// endings finds the engine's own heaviest decisions (search-scan.ts).
import { boardFromText } from "../../game/engine/notation";
import { findBestMove } from "../../game/engine/search";
import type { Board, Move } from "../../game/types";
import { refFindBestMove } from "../../tests/reference-search";
import { benchSearchScan } from "./search-scan";

const DEPTH = 7;
const RUNS = 7;

/** [seed of the generator in tests/positions.ts, board: 64 cells, row 0 first]. */
const ENDINGS: readonly [string, string][] = [
  ["226", "..........R........................R...R.........r...G......g.G."],
  ["317", "...G...R....G...........................g..........R...R......G."],
  ["266", ".R.G.R...........G......................................R.R....."],
  ["178", ".......G...............RG........R......g..............r..R...R."],
  ["20", ".................R......R...R..........R.........G.....rG......."],
  ["364", ".....R......R....................................R...G......G.g."],
  ["514", "...r..........G....R....g..............R..................R.G..."],
  ["274", ".G........G...G....R........................R.................R."],
  ["79", "...G..........G...............................R.........G.....R."],
  ["135", ".G........G...............r...................R....R...rG......."],
  ["216", ".................G...R...............R...............G.g....g..."],
  ["212", ".....G.G......................R....R....................G.....R."],
];

interface Timed<T> {
  result: T;
  ms: number;
}

function timed<T>(run: () => T): Timed<T> {
  const started = performance.now();
  const result = run();
  return { result, ms: performance.now() - started };
}

// `npm run bench` exposes the collector. Without it the literal algorithm's garbage, of
// which it makes plenty, would be collected during the engine's next runs.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

const sameMove = (a: Move | null, b: Move | null) => JSON.stringify(a) === JSON.stringify(b);
const cell = (value: string | number, width = 12) => String(value).padStart(width);

export function benchSearch(): void {
  const boards: Board[] = ENDINGS.map(([, text]) => boardFromText(text));
  for (const board of boards) findBestMove(board, DEPTH);
  const count = boards.length;
  const engines: Timed<ReturnType<typeof findBestMove>>[] = [];
  const literals: Timed<ReturnType<typeof refFindBestMove>>[] = [];
  for (let round = 0; round < RUNS; round++) {
    boards.forEach((board, i) => {
      findBestMove(boards[(i + 1) % count], DEPTH);
      findBestMove(boards[(i + 2) % count], DEPTH);
      const run = timed(() => findBestMove(board, DEPTH));
      if (round === 0 || run.ms < engines[i].ms) engines[i] = run;
    });
    const last = Math.floor(((round + 1) * count) / RUNS);
    for (let i = Math.floor((round * count) / RUNS); i < last; i++) {
      literals[i] = timed(() => refFindBestMove(boards[i], DEPTH));
    }
    collectGarbage();
  }

  console.log(`opponent search at depth ${DEPTH}: literal algorithm vs engine (engine best of ${RUNS})`);
  console.log(
    ["seed", "literal ms", "literal nodes", "engine ms", "engine nodes", "ratio", "same choice"]
      .map((h, i) => cell(h, i === 0 ? 5 : 14))
      .join(""),
  );
  let literalMs = 0;
  let engineMs = 0;
  let slowest = { seed: "", ms: 0 };
  let allSame = true;
  ENDINGS.forEach(([seed], i) => {
    const literal = literals[i];
    const engine = engines[i];
    const same =
      sameMove(literal.result.move, engine.result.move) &&
      Object.is(literal.result.value, engine.result.value);
    allSame &&= same;
    literalMs += literal.ms;
    engineMs += engine.ms;
    if (engine.ms > slowest.ms) slowest = { seed, ms: engine.ms };
    console.log(
      [
        cell(seed, 5),
        cell(literal.ms.toFixed(0), 14),
        cell(literal.result.nodes, 14),
        cell(engine.ms.toFixed(1), 14),
        cell(engine.result.nodes, 14),
        cell(`${(literal.ms / engine.ms).toFixed(0)}x`, 14),
        cell(same ? "yes" : "NO", 14),
      ].join(""),
    );
  });
  console.log(
    `set: literal ${literalMs.toFixed(0)} ms, engine ${engineMs.toFixed(1)} ms, ` +
      `engine ${(literalMs / engineMs).toFixed(0)}x faster; slowest engine decision ` +
      `${slowest.ms.toFixed(1)} ms (seed ${slowest.seed}); choices and values equal: ${allSame ? "yes" : "NO"}`,
  );
  benchSearchScan();
}
