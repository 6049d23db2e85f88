// What the shell holds for the life of the page besides the screens: the one game (for the
// resize listener and the test build's hooks; the screen modules are handed it when wired)
// and the score and round it mirrors from the game's reports.
import type { DameGame } from "../game/dame-game";
import type { Difficulty } from "../game/types";

export const shell = {
  game: null as DameGame | null,
  score: 0,
  round: 1,
  /** The difficulty the game in progress was started on. */
  difficulty: "normal" as Difficulty,
  /** The running game stands paused because the feedback panel was opened over it. */
  feedbackAutoPaused: false,
};
