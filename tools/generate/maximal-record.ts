// The costliest record the shape check takes: a hard game whose rounds from the third on
// (the search at its deepest) repeat one real won round up to the limits on rounds and
// moves, then a loss. Each one holds a replay thread for its whole budget.
import type { GameRecord } from "../../game/game-record";
import { RECORD_LIMITS } from "../../game/record-parse";
import { replayGame } from "../../game/replay";
import { longGame } from "./long-games";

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
