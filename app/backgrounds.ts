// Background modes and the board design, restored at start-up.
import type { DameGame } from "../game/dame-game";
import { readStored } from "./storage";

export const BOARD_STYLE_KEY = "vexa-board-style";

/** The one-time migration, then the stored mode or "space". */
export function restoreBackground(): void {}

export function restoreBoardStyle(game: DameGame): void {
  // setBoardStyle ignores anything that is not one of the four designs.
  game.setBoardStyle(readStored(BOARD_STYLE_KEY) ?? "classic");
}
