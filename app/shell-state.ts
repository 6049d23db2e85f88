// What the shell holds for the life of the page besides the screens: the one game (for the
// resize listener and the test build's hooks; the screen modules are handed it when wired).
// Score, round and difficulty are the game's own: read them there.
import type { GameFace } from "../game/game-face";

export const shell = {
  game: null as GameFace | null,
  /** The bonus mode is on; it changes nothing in the game, only the shell reads it. */
  qzMode: false,
  /** The running game stands paused because the feedback panel was opened over it. */
  feedbackAutoPaused: false,
};
