// The shell's side of a game in progress: starting it, keeping the head-up display in step
// with the game's reports, the round result with "Weiter", and the way into the game-over
// screen. The board takes its size from the game screen, which has one only once it shows,
// so the game is laid out and started on the next frame.
import "./game-screens.css";
import { trackGameOver, trackGameStart, trackRoundComplete } from "../backend/client";
import type { DameGame } from "../game/dame-game";
import type { Difficulty } from "../game/types";
import { Sound } from "../sound/sound";
import { byId, onClick, setText } from "./dom";
import { formatTime } from "./format-time";
import { playGameOver, wireGameOver } from "./game-over";
import { showScreen } from "./screens";
import { requireGame, shell } from "./shell-state";

export { hideEeCorner, restoreBonusMode, showEeCorner } from "./bonus-mode";

const PLAYER_TURN_TEXT = "DEIN ZUG";
const COMPUTER_TURN_TEXT = "KI DENKT...";
/** The turn indicator's look while the computer is to move. */
const COMPUTER_TURN_CLASS = "ai-turn";
const START_PIECES = 12;

function showScore(score: number): void {
  setText("hud-score", String(score));
}

function showPieces(green: number, red: number): void {
  setText("hud-green", String(green));
  setText("hud-red", String(red));
}

function showTurn(playerToMove: boolean): void {
  const indicator = byId("turn-indicator");
  if (!indicator) return;
  indicator.textContent = playerToMove ? PLAYER_TURN_TEXT : COMPUTER_TURN_TEXT;
  indicator.classList.toggle(COMPUTER_TURN_CLASS, !playerToMove);
}

export function startGame(difficulty: Difficulty): void {
  const game = requireGame();
  shell.round = 1;
  shell.score = 0;
  Sound.init();
  Sound.startBgm();
  game.init(difficulty);
  showScore(0);
  setText("hud-round", "1");
  setText("hud-time", formatTime(0));
  showPieces(START_PIECES, START_PIECES);
  showTurn(true);
  showScreen("game");
  trackGameStart(difficulty);
  requestAnimationFrame(() => {
    game._resize();
    game.start();
  });
}

interface RoundResult {
  round: number;
  score: number;
  seconds: number;
  timeBonus: number;
  piecesBonus: number;
}

function fillRoundResult(result: RoundResult): void {
  setText("levelup-round", String(result.round));
  setText("levelup-time", formatTime(result.seconds));
  setText("levelup-time-bonus", String(result.timeBonus));
  setText("levelup-pieces-bonus", String(result.piecesBonus));
  setText("levelup-score", String(result.score));
}

export function installGameCallbacks(game: DameGame): void {
  game.onScoreChange = (score) => {
    shell.score = score;
    showScore(score);
  };
  game.onPiecesChange = showPieces;
  game.onTurnChange = showTurn;
  game.onTimerUpdate = (seconds) => setText("hud-time", formatTime(seconds));
  game.onRoundComplete = (round, score, seconds, timeBonus, piecesBonus) => {
    shell.round = round + 1;
    shell.score = score;
    game.stop();
    trackRoundComplete(round, score, timeBonus);
    fillRoundResult({ round, score, seconds, timeBonus, piecesBonus });
    // The music plays on into the next round.
    showScreen("levelup");
  };
  game.onGameOver = (_winner, score) => {
    shell.score = score;
    game.stop();
    trackGameOver(score, shell.round);
    Sound.stopBgm();
    playGameOver(score);
  };
}

function nextRound(): void {
  const game = requireGame();
  setText("hud-round", String(shell.round));
  // The new round's clock starts from nothing; its first tick comes 250 ms in.
  setText("hud-time", formatTime(0));
  showScreen("game");
  // The round was stopped when it was won; only start sets it running and draws again.
  requestAnimationFrame(() => {
    game._resize();
    game.nextRound();
    game.start();
  });
}

export function wireGameScreens(): void {
  onClick("btn-next-round", nextRound);
  wireGameOver();
}
