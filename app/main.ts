// The page for now: the game screen's board area with its head-up display and undo button,
// over one game that starts at once on "normal". The full shell with its screens grows from here.
import { initBackend, trackGameOver, trackGameStart, trackRoundComplete } from "../backend/client";
import { DameGame } from "../game/dame-game";
import { registerSW } from "../offline/register";
import { Sound } from "../sound/sound";
import { mountMusicControl } from "./dev-music-control";
import { APP_VERSION } from "./version";

const BOARD_STYLE_KEY = "vexa-board-style";

/** Minutes, a colon and two-digit seconds; minutes have no upper limit. */
function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/** A stored value that cannot be read counts as absent. */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function startPage(): void {
  const canvas = document.getElementById("game-canvas");
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const game = new DameGame(canvas);

  game.onScoreChange = (score) => setText("hud-score", String(score));
  game.onPiecesChange = (green, red) => {
    setText("hud-green", String(green));
    setText("hud-red", String(red));
  };
  game.onTurnChange = (playerToMove) => {
    const indicator = document.getElementById("turn-indicator");
    if (!indicator) return;
    indicator.textContent = playerToMove ? "DEIN ZUG" : "KI DENKT...";
    indicator.classList.toggle("ai-turn", !playerToMove);
  };
  game.onTimerUpdate = (seconds) => setText("hud-time", formatTime(seconds));
  game.onRoundComplete = (round, score, _seconds, timeBonus) => {
    trackRoundComplete(round, score, timeBonus);
    game.stop();
    game.nextRound();
    setText("hud-round", String(game.round));
    game.start();
  };
  game.onGameOver = (_winner, score) => {
    game.stop();
    trackGameOver(score, game.round);
  };

  document.getElementById("btn-undo")?.addEventListener("click", () => game.undo());
  // Browsers start audio only from a user action; the first press on the page wakes it.
  document.addEventListener("pointerdown", () => Sound.init(), { once: true });

  // setBoardStyle ignores anything that is not one of the four designs.
  const storedStyle = readStored(BOARD_STYLE_KEY);
  if (storedStyle !== null) game.setBoardStyle(storedStyle);

  // Until the options screen exists, music is started and chosen from this control.
  const musicControl = document.getElementById("dev-music");
  if (musicControl) mountMusicControl(musicControl);

  initBackend(APP_VERSION);
  game.init("normal");
  game.start();
  trackGameStart("normal");
}

startPage();
void registerSW();
