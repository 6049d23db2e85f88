// The player's side of a landing: the selection that a series of jumps keeps on the jumping
// piece, or the end of the turn. The landing itself is the one both sides share.
import { type CuePlayer, endTurn, type LandingHost, landMove } from "./landing";
import { toTarget } from "./player-moves";
import type { Move, MoveTarget, Square } from "./types";

export interface PlayerLandingHost extends LandingHost {
  selectedPiece: Square | null;
  validMoves: MoveTarget[];
}

/** Runs when the slide of the player's `move` ends. */
export function landPlayerMove(
  game: PlayerLandingHost,
  cues: CuePlayer,
  move: Move,
  startComputerTurn: () => void,
): void {
  const { further } = landMove(game, cues, "player", move);
  if (further.length > 0) {
    game.selectedPiece = { row: move.toRow, col: move.toCol };
    game.validMoves = further.map(toTarget);
    return;
  }
  game.selectedPiece = null;
  game.validMoves = [];
  if (endTurn(game, "player")) startComputerTurn();
}
