// The shell's side of a game in progress: starting it, keeping the head-up display in step
// with the game's reports, the round result with "Weiter", and the way into the game-over
// screen. The board takes its size from the game screen, which has one only once it shows,
// so the game is laid out and started on the next frame.
import "./game-screens.css";
import { trackGameOver, trackGameStart, trackRoundComplete } from "../backend/client";
import { countPieces } from "../game/engine/rules";
import type { PieceCounts } from "../game/events";
import type { GameFace } from "../game/game-face";
import type { SavedGame } from "../game/saved-game";
import type { Difficulty, RoundResult } from "../game/types";
import { Sound } from "../sound/sound";
import { roundStartText } from "./announcements";
import { announce } from "./announcer";
import { requireById } from "./dom";
import { formatTime } from "./format-time";
import { doPause } from "./game-controls";
import { keepGame } from "./game-keeper";
import { playGameOver, wireGameOver } from "./game-over";
import { showScreen } from "./screens";

const PLAYER_TURN_TEXT = "DEIN ZUG";
const COMPUTER_TURN_TEXT = "KI DENKT...";
/** The turn indicator's look while the computer is to move. */
const COMPUTER_TURN_CLASS = "ai-turn";
const START_PIECES = 12;

export function findGameScreenElements(root: Document = document) {
  return {
    score: requireById("hud-score", root),
    green: requireById("hud-green", root),
    red: requireById("hud-red", root),
    round: requireById("hud-round", root),
    time: requireById("hud-time", root),
    turn: requireById("turn-indicator", root),
    nextRound: requireById<HTMLButtonElement>("btn-next-round", root),
    result: {
      round: requireById("levelup-round", root),
      time: requireById("levelup-time", root),
      timeBonus: requireById("levelup-time-bonus", root),
      piecesBonus: requireById("levelup-pieces-bonus", root),
      score: requireById("levelup-score", root),
    },
  };
}
type GameScreenElements = ReturnType<typeof findGameScreenElements>;

// Set once, by wireGameScreens at start-up.
let ui: GameScreenElements;
let game: GameFace;

function showScore(score: number): void {
  ui.score.textContent = String(score);
}

function showPieces({ green, red }: PieceCounts): void {
  ui.green.textContent = String(green);
  ui.red.textContent = String(red);
}

function showTurn(playerToMove: boolean): void {
  const { turn } = ui;
  turn.textContent = playerToMove ? PLAYER_TURN_TEXT : COMPUTER_TURN_TEXT;
  turn.classList.toggle(COMPUTER_TURN_CLASS, !playerToMove);
}

function showTime(seconds: number): void {
  ui.time.textContent = formatTime(seconds);
}

export function startGame(difficulty: Difficulty): void {
  Sound.init();
  Sound.startBgm();
  game.init(difficulty);
  keepGame();
  showScore(0);
  ui.round.textContent = "1";
  showTime(0);
  showPieces({ green: START_PIECES, red: START_PIECES });
  showTurn(true);
  showScreen("game");
  trackGameStart(difficulty);
  requestAnimationFrame(() => {
    game.resize();
    // Said in the task of the start, so that it leads the turn's announcement.
    announce(roundStartText(1));
    game.start();
  });
}

function fillRoundResult(result: RoundResult): void {
  const shown = ui.result;
  shown.round.textContent = String(result.round);
  shown.time.textContent = formatTime(result.seconds);
  shown.timeBonus.textContent = String(result.timeBonus);
  shown.piecesBonus.textContent = String(result.piecesBonus);
  shown.score.textContent = String(result.score);
}

function listenToGame(): void {
  game.on("scoreChange", showScore);
  game.on("piecesChange", showPieces);
  game.on("turnChange", showTurn);
  game.on("timerUpdate", showTime);
  game.on("roundComplete", (result) => {
    game.stop();
    trackRoundComplete(result.round, result.score, result.timeBonus);
    fillRoundResult(result);
    // The music plays on into the next round.
    showScreen("levelup");
  });
  game.on("gameOver", ({ score }) => {
    game.stop();
    trackGameOver(score, game.round);
    Sound.stopBgm();
    playGameOver({ score, round: game.round, record: game.record.record() });
  });
}

function nextRound(): void {
  // The music plays on from the won round; after a reload into the result it starts here.
  Sound.init();
  Sound.startBgm();
  // The won round is still the game's until `nextRound` below.
  ui.round.textContent = String(game.round + 1);
  // The new round's clock starts from nothing; its first tick comes 250 ms in.
  showTime(0);
  showScreen("game");
  // The round was stopped when it was won; only start sets it running and draws again.
  requestAnimationFrame(() => {
    game.resize();
    announce(roundStartText(game.round + 1));
    game.nextRound();
    game.start();
    keepGame();
  });
}

/**
 * Opens a saved game where it stood: on its round's result when that showed, otherwise on
 * the game screen, paused, with "SPIEL FORTSETZEN" marked.
 */
export function resumeGame(saved: SavedGame): void {
  const { session, result } = saved;
  game.restoreSession(session, result !== null);
  keepGame(result);
  if (result) {
    fillRoundResult(result);
    showScreen("levelup");
    return;
  }
  showScore(session.score);
  ui.round.textContent = String(session.round);
  showTime(session.elapsedMs / 1000);
  showPieces(countPieces(session.board));
  showTurn(session.playerTurn);
  showScreen("game");
  requestAnimationFrame(() => {
    game.resize();
    announce(roundStartText(session.round));
    game.start();
    doPause();
  });
}

/** Looks the screens' elements up, takes the game's reports and wires "Weiter" and the game-over screen. */
export function wireGameScreens(theGame: GameFace): void {
  ui = findGameScreenElements();
  game = theGame;
  listenToGame();
  ui.nextRound.addEventListener("click", nextRound);
  wireGameOver();
}
