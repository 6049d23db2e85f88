// The player's side of a landing: the points of jumps and crowning, and the selection that a
// series of jumps keeps on the jumping piece. The landing itself is the one both sides share.
import { type CuePlayer, endTurn, type LandingHost, landMove } from "./landing";
import { CROWN_POINTS, jumpPoints, toTarget } from "./player-moves";
import type { HistoryEntry, Move, MoveTarget, Square } from "./types";

export interface PlayerLandingHost extends LandingHost {
  multiJumpCount: number;
  multiJumpPiece: Square | null;
  selectedPiece: Square | null;
  validMoves: MoveTarget[];
  onScoreChange: ((score: number) => void) | null;
}

/** Runs when the slide of `move` ends; `entry` was taken from the board when it was ordered. */
export function landPlayerMove(
  game: PlayerLandingHost,
  cues: CuePlayer,
  move: Move,
  entry: HistoryEntry,
  startComputerTurn: () => void,
): void {
  if (entry.captures.length > 0) game.multiJumpCount += 1;
  const score = (crowned: boolean): void => {
    for (const captured of entry.captures) game.score += jumpPoints(captured.piece, game.multiJumpCount);
    if (crowned) game.score += CROWN_POINTS;
    game.onScoreChange?.(game.score);
  };
  const further = landMove(
    game,
    cues,
    { side: "player", jumpInSeries: game.multiJumpCount, score },
    move,
    entry,
  );

  if (further.length > 0) {
    game.multiJumpPiece = { row: move.toRow, col: move.toCol };
    game.selectedPiece = { row: move.toRow, col: move.toCol };
    game.validMoves = further.map(toTarget);
    return;
  }
  game.multiJumpPiece = null;
  game.multiJumpCount = 0;
  game.selectedPiece = null;
  game.validMoves = [];
  if (endTurn(game, "player")) startComputerTurn();
}
