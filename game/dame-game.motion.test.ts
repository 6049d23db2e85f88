/*
 * Plays one crowning jump with and without reduced motion and compares the results: the slide time
 * and the effects differ, the board and the score must not. A second case draws a selected piece
 * at two moments and expects the same pulse opacity at both.
 */
import { describe, expect, test } from "vitest";
import { makeGame, position } from "../tests/game-harness";

// Green (2,1) jumps red (1,2) onto row 0 and is crowned.
const CROWNING_JUMP = position(
  "........",
  "..r.....",
  ".g......",
  "........",
  "........",
  "........",
  "........",
  "......R.",
);

function jumpAndCrown(reducedMotion: boolean) {
  const under = makeGame({ board: CROWNING_JUMP, reducedMotion });
  under.game.pressSquare({ row: 2, col: 1 });
  under.game.pressSquare({ row: 0, col: 3 });
  // Read before the frames run, since `moveAnim` is gone once the piece has landed.
  const duration = under.game.moveAnim?.duration;
  // Stops on the frame of the landing, when the sparks and the crown overlay have just begun and
  // can still be seen in the state.
  for (let i = 0; i < 20 && under.game.board[0][3] === 0; i++) under.platform.advance(16);
  return { ...under, duration };
}

describe("less motion", () => {
  test("keeps the slide, shortened, and drops the sparks and the crown overlay; the move is the same", () => {
    const moving = jumpAndCrown(false);
    const still = jumpAndCrown(true);
    expect([moving.duration, still.duration]).toEqual([250, 100]);
    expect(moving.game.particles.length).toBeGreaterThan(0);
    expect(moving.game.crownAnim).not.toBeNull();
    expect(still.game.particles).toEqual([]);
    expect(still.game.crownAnim).toBeNull();
    expect(still.game.board).toEqual(moving.game.board);
    expect(still.game.score).toBe(moving.game.score);
  });

  test("draws the selection's pulse on one frame", () => {
    const { game, platform, canvas } = makeGame({ board: CROWNING_JUMP, reducedMotion: true });
    game.pressSquare({ row: 2, col: 1 });
    const alphas = () =>
      canvas.context
        .calls("fillRect")
        .filter((c) => c.state.fillStyle === "#00ff78")
        .map((c) => c.state.globalAlpha);
    platform.advance(16);
    // The last recorded fill belongs to the latest frame drawn.
    const first = alphas().at(-1);
    platform.advance(500);
    expect(alphas().at(-1)).toBe(first);
  });
});
