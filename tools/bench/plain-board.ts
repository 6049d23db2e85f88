// Stands in for game/render/board-sprites.ts in the board benchmark's plain build: no
// pictures, so the game draws its whole board in place every frame, as it did before them.
import type { BoardSprites } from "../../game/render/board-sprites";

export function boardSprites(): BoardSprites | null {
  return null;
}
