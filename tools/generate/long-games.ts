// Long games for the replay benchmark and the tests of several server processes: every
// round is played from the start position against the computer's own search at the
// round's depth, by a player that searches the mirrored board deeper and sometimes tries a
// random move; each won round is kept, and the game ends with a lost round. The clock of a
// round is what its moves take on screen plus the player's thinking. The replay itself
// checks every game before it is written.
import { depthAfterRoundWon, depthForDifficulty } from "../../game/computer-turn";
import { moveText } from "../../game/engine/notation";
import {
  applyMove,
  countPieces,
  createInitialBoard,
  getAllMoves,
  getCapturesForPiece,
} from "../../game/engine/rules";
import { findBestMove, pickBestCapture } from "../../game/engine/search";
import type { GameRecord, RoundRecord } from "../../game/game-record";
import { RECORD_LIMITS } from "../../game/record-parse";
import { replayGame } from "../../game/replay";
import type { Move } from "../../game/types";
import { bestGreenMove } from "../../tests/green-search";
import { type Random, seededRandom } from "../seeded-random";

const THINK_MS = 1500;
const MAX_PLAYER_MOVES = 200;

type Outcome = "won" | "lost" | "endless";

/** One round: the player's moves, how it ended, and a clock that covers it. */
function playRound(depth: number, playerDepth: number, random: Random, blunder: number) {
  const board = createInitialBoard();
  const moves: string[] = [];
  let ms = 0;
  const decided = (playerToMove: boolean): Outcome | null => {
    const { green, red } = countPieces(board);
    if (red === 0) return "won";
    if (green === 0) return "lost";
    if (getAllMoves(board, playerToMove).length === 0) return playerToMove ? "lost" : "won";
    return null;
  };
  for (let turn = 0; turn < MAX_PLAYER_MOVES; turn++) {
    const legal = getAllMoves(board, true);
    let move: Move =
      random() < blunder || playerDepth === 0
        ? legal[Math.floor(random() * legal.length)]
        : bestGreenMove(board, playerDepth);
    for (;;) {
      moves.push(moveText(move));
      ms += THINK_MS + 250;
      applyMove(board, move);
      const further = move.captures.length > 0 ? getCapturesForPiece(board, move.toRow, move.toCol) : [];
      if (further.length === 0) break;
      move = further[Math.floor(random() * further.length)];
    }
    const afterPlayer = decided(false);
    if (afterPlayer) return { moves, ms, outcome: afterPlayer };
    ms += 400;
    const red = getAllMoves(board, false);
    let reply: Move | null = red.length <= 1 ? red[0] : (findBestMove(board, depth).move ?? red[0]);
    ms += 250;
    while (reply) {
      applyMove(board, reply);
      const further: Move[] =
        reply.captures.length > 0 ? getCapturesForPiece(board, reply.toRow, reply.toCol) : [];
      reply = further.length > 0 ? pickBestCapture(board, further) : null;
      if (reply) ms += 550;
    }
    const afterComputer = decided(true);
    if (afterComputer) return { moves, ms, outcome: afterComputer };
  }
  return { moves, ms, outcome: "endless" as Outcome };
}

/** A game of `rounds` rounds on `difficulty`: rounds − 1 won, then one lost. */
export function longGame(difficulty: "easy" | "normal" | "hard", rounds: number, seed = 1): GameRecord {
  const random = seededRandom(seed);
  const played: RoundRecord[] = [];
  let depth = depthForDifficulty(difficulty);
  while (played.length < rounds) {
    const wantWin = played.length < rounds - 1;
    for (let attempt = 0; ; attempt++) {
      if (attempt > 200) throw new Error(`no ${wantWin ? "won" : "lost"} round at depth ${depth}`);
      const round = wantWin
        ? playRound(depth, Math.min(depth + 1 + (attempt % 2), 8), random, 0.1)
        : playRound(depth, 0, random, 1);
      if (round.outcome === (wantWin ? "won" : "lost")) {
        played.push({ moves: round.moves, seconds: round.ms / 1000, pauses: 0 });
        break;
      }
    }
    depth = depthAfterRoundWon(depth);
  }
  const record: GameRecord = { difficulty, rounds: played };
  const check = replayGame(record);
  if (!check.ok) throw new Error(`generated game does not replay: ${check.reason}`);
  return record;
}

/**
 * A maximal record: a hard game whose rounds from the third on (the search at its deepest)
 * repeat one real won round up to the limits on rounds and moves, then a loss.
 */
export function maximalRecord(): { record: GameRecord; score: number } {
  const base = longGame("hard", 4, 7);
  const [first, second, deep, lost] = base.rounds;
  const rounds = [first!, second!];
  let moves = first!.moves.length + second!.moves.length + lost!.moves.length;
  while (rounds.length < RECORD_LIMITS.rounds - 1 && moves + deep!.moves.length <= RECORD_LIMITS.gameMoves) {
    rounds.push(deep!);
    moves += deep!.moves.length;
  }
  rounds.push(lost!);
  const record: GameRecord = { difficulty: "hard", rounds };
  const result = replayGame(record);
  if (!result.ok) throw new Error(result.reason);
  return { record, score: result.score };
}
