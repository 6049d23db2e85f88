// Everything the game reports is also said in the live region and mirrored in the board's
// grid. These run after the head-up display's own handlers, so the screen and the voice
// never disagree.
import type { DameGame } from "../game/dame-game";
import { gameOverText, landingText, roundWonText, turnText } from "./announcements";
import { announce } from "./announcer";
import { refreshBoardGrid, resetBoardCursor } from "./board-access";

export function installAnnouncements(game: DameGame): void {
  const onTurnChange = game.onTurnChange;
  game.onTurnChange = (playerToMove) => {
    onTurnChange?.(playerToMove);
    announce(turnText(playerToMove));
    refreshBoardGrid();
  };
  const onPiecesChange = game.onPiecesChange;
  game.onPiecesChange = (green, red) => {
    onPiecesChange?.(green, red);
    refreshBoardGrid();
  };
  game.onMoveLanded = (landing) => announce(landingText(landing));
  const onRoundComplete = game.onRoundComplete;
  game.onRoundComplete = (round, score, seconds, timeBonus, piecesBonus) => {
    announce(roundWonText({ round, score, seconds, timeBonus, piecesBonus }));
    onRoundComplete?.(round, score, seconds, timeBonus, piecesBonus);
    resetBoardCursor();
  };
  const onGameOver = game.onGameOver;
  game.onGameOver = (winner, score) => {
    announce(gameOverText(score));
    onGameOver?.(winner, score);
    resetBoardCursor();
  };
}
