// Everything the game reports is also said in the live region and mirrored in the board's
// grid. The live region sends what one task said as one line, so these need not run before
// or after the screen's own listeners.
import type { GameFace } from "../game/game-face";
import { gameOverText, landingText, roundWonText, turnText } from "./announcements";
import { announce } from "./announcer";
import { refreshBoardGridSoon, resetBoardCursor } from "./board-access";

export function installAnnouncements(game: GameFace): void {
  game.on("turnChange", (playerToMove) => {
    announce(turnText(playerToMove));
    refreshBoardGridSoon();
  });
  game.on("piecesChange", refreshBoardGridSoon);
  game.on("moveLanded", (landing) => announce(landingText(landing)));
  game.on("roundComplete", (result) => {
    announce(roundWonText(result));
    resetBoardCursor();
  });
  game.on("gameOver", ({ score }) => {
    announce(gameOverText(score));
    resetBoardCursor();
  });
}
