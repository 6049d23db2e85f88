// The highscore screen. For now it only opens; the lists come with the highscores.
import { onClick } from "./dom";
import { showScreen } from "./screens";

export function showHighscores(): void {
  showScreen("highscore");
}

export function wireHighscoreScreen(): void {
  onClick("btn-highscore-back", () => showScreen("start"));
}
