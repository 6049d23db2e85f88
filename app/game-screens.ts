// Starting a game and the screens that follow its reports. For now the plain path: the full
// round result, game-over sequence and bonus mode grow here.
import { trackGameOver, trackGameStart, trackRoundComplete } from "../backend/client";
import type { DameGame } from "../game/dame-game";
import type { Difficulty } from "../game/types";
import { Sound } from "../sound/sound";
import { onClick, setText } from "./dom";
import { formatTime } from "./format-time";
import { showScreen } from "./screens";
import { requireGame, shell } from "./shell-state";

export function startGame(difficulty: Difficulty): void {
  const game = requireGame();
  Sound.init();
  Sound.startBgm();
  game.init(difficulty);
  shell.score = 0;
  shell.round = 1;
  setText("hud-score", "0");
  setText("hud-round", "1");
  setText("hud-time", "0:00");
  showScreen("game");
  trackGameStart(difficulty);
  // The board takes its size from the game screen, which has one only once it shows.
  requestAnimationFrame(() => {
    game._resize();
    game.start();
  });
}

export function installGameCallbacks(game: DameGame): void {
  game.onScoreChange = (score) => {
    shell.score = score;
    setText("hud-score", String(score));
  };
  game.onPiecesChange = (green, red) => {
    setText("hud-green", String(green));
    setText("hud-red", String(red));
  };
  game.onTurnChange = (playerToMove) => {
    setText("turn-indicator", playerToMove ? "DEIN ZUG" : "KI DENKT...");
    document.getElementById("turn-indicator")?.classList.toggle("ai-turn", !playerToMove);
  };
  game.onTimerUpdate = (seconds) => setText("hud-time", formatTime(seconds));
  game.onRoundComplete = (round, score, _seconds, timeBonus) => {
    game.stop();
    trackRoundComplete(round, score, timeBonus);
    showScreen("levelup");
  };
  game.onGameOver = (_winner, score) => {
    game.stop();
    trackGameOver(score, shell.round);
    Sound.stopBgm();
    showScreen("gameover");
  };
}

export function wireGameScreens(): void {
  onClick("btn-next-round", () => {
    const game = requireGame();
    game.nextRound();
    shell.round = game.round;
    setText("hud-round", String(game.round));
    showScreen("game");
    requestAnimationFrame(() => game.start());
  });
}

/** Restores the bonus mode kept from an earlier visit. */
export function restoreBonusMode(_game: DameGame): void {}
