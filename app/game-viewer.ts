// The game viewer as a screen of the page: opened from TOP 10, back to it with "Zurück" or
// Escape, each move said in the live region, the board in the player's own style.
import "./game-viewer.css";
import type { RoundComputer } from "../game/replay-rounds";
import { announce } from "./announcer";
import { showScreen } from "./screens";
import { wireGameViewer } from "./viewer-player";

export function wireViewerScreen(rounds: RoundComputer, boardStyle: () => string): void {
  wireGameViewer(rounds, {
    boardStyle,
    show: () => showScreen("viewer"),
    leave: () => showScreen("highscore"),
    say: announce,
  });
}
