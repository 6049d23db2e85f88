// Where a node of the heaviest decisions goes: the decision's time per node beside what
// the board's own operations cost on positions from the same game (every position within
// `SAMPLE_PLIES` plies of the decision's root, either side to move). A node of the search
// makes a few of these operations and keeps its books (the table, the window, the move
// order); the ratios say how much of its time the board and the evaluation take, and so
// how far making them cheaper could bring the decision down.
import { evaluateWords } from "../../game/engine/evaluate";
import { findBestMove } from "../../game/engine/search";
import { MAX_MOVES, SearchBoard } from "../../game/engine/search-board";
import { randomKingEnding } from "../../tests/positions";

const DEPTH = 7;
/** The scan's two heaviest decisions today (search-scan.ts finds them), and two others to run between. */
const HEAVIEST = [2642, 3311];
const BETWEEN = [11, 12];
const DECISION_RUNS = 7;
const SAMPLE_PLIES = 4;
const OPERATION_RUNS = 15;

/** The position words and the side to move of every position within `plies` of the board's root. */
function samplePositions(seed: number, plies: number): Int32Array {
  const board = new SearchBoard();
  board.load(randomKingEnding(seed));
  const found: number[] = [];
  const moves = new Int32Array((plies + 1) * MAX_MOVES);
  const walk = (ply: number, green: boolean) => {
    found.push(board.red, board.green, board.kings, green ? 1 : 0);
    if (ply === plies) return;
    const start = ply * MAX_MOVES;
    const n = board.generate(green, moves, start);
    for (let i = start; i < start + n; i++) {
      board.apply(moves[i]);
      walk(ply + 1, !green);
      board.undo(moves[i]);
    }
  };
  walk(0, false);
  return Int32Array.from(found);
}

/** Nanoseconds per position of `run` over the sample, the best of several passes. */
function perPosition(
  sample: Int32Array,
  run: (red: number, green: number, kings: number, side: boolean) => number,
) {
  const count = sample.length / 4;
  let best = Number.POSITIVE_INFINITY;
  let check = 0;
  for (let pass = 0; pass < OPERATION_RUNS; pass++) {
    const started = performance.now();
    for (let i = 0; i < sample.length; i += 4) {
      check += run(sample[i], sample[i + 1], sample[i + 2], sample[i + 3] === 1);
    }
    best = Math.min(best, performance.now() - started);
  }
  return { ns: (best * 1e6) / count, check };
}

export function benchSearchCost(): void {
  const between = BETWEEN.map(randomKingEnding);
  console.log(
    `cost of a node in the heaviest decisions at depth ${DEPTH}, beside the board's operations ` +
      `(decision best of ${DECISION_RUNS}, operations best of ${OPERATION_RUNS} passes)`,
  );
  for (const seed of HEAVIEST) {
    const root = randomKingEnding(seed);
    let nodes = 0;
    let best = Number.POSITIVE_INFINITY;
    for (let run = 0; run < DECISION_RUNS; run++) {
      for (const other of between) findBestMove(other, DEPTH);
      const started = performance.now();
      nodes = findBestMove(root, DEPTH).nodes;
      best = Math.min(best, performance.now() - started);
    }
    const perNode = (best * 1e6) / nodes;

    const sample = samplePositions(seed, SAMPLE_PLIES);
    const board = new SearchBoard();
    const moves = new Int32Array(MAX_MOVES);
    const evaluation = perPosition(sample, (red, green, kings) => {
      evaluateWords(red, green, kings);
      return 1;
    });
    const capture = perPosition(sample, (red, green, kings, side) => {
      board.red = red;
      board.green = green;
      board.kings = kings;
      return board.hasCapture(side) ? 1 : 0;
    });
    const generation = perPosition(sample, (red, green, kings, side) => {
      board.red = red;
      board.green = green;
      board.kings = kings;
      return board.generate(side, moves, 0);
    });
    const playing = perPosition(sample, (red, green, kings, side) => {
      board.red = red;
      board.green = green;
      board.kings = kings;
      const n = board.generate(side, moves, 0);
      for (let i = 0; i < n; i++) {
        board.apply(moves[i]);
        board.undo(moves[i]);
      }
      return n;
    });
    const movesPerPosition = playing.check / OPERATION_RUNS / (sample.length / 4);
    const applyUndo = (playing.ns - generation.ns) / movesPerPosition;

    console.log(
      `seed ${seed}: ${best.toFixed(1)} ms, ${nodes} nodes, ${perNode.toFixed(0)} ns per node ` +
        `(sample: ${sample.length / 4} positions within ${SAMPLE_PLIES} plies, ${movesPerPosition.toFixed(1)} moves each)`,
    );
    const row = (name: string, ns: number) =>
      console.log(
        `  ${name.padEnd(34)}${ns.toFixed(1).padStart(8)} ns  ${(ns / perNode).toFixed(2).padStart(6)} x a node`,
      );
    row("evaluation (evaluateWords)", evaluation.ns);
    row("capture test (hasCapture)", capture.ns);
    row("move list (generate)", generation.ns);
    row("apply and undo, per move", applyUndo);
  }
}
