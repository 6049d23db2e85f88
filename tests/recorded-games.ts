// Whole games played through a real DameGame on fake time, with the computer's own search,
// by a player that presses squares: it searches the mirrored board for its moves, now and
// then plays a random one, may undo, and may pause in the middle of a slide or of the
// computer's wait. What it leaves
// is the game's own record and the score the game showed.

import { getAllMoves, getCapturesForPiece } from "../game/engine/rules";
import { findBestMove, pickBestCapture } from "../game/engine/search";
import type { GameRecord } from "../game/game-record";
import { parseSavedGame, serialiseSavedGame } from "../game/saved-game";
import { SHORT_SLIDE_MS, SLIDE_MS } from "../game/timing";
import { type Board, GREEN, type Move } from "../game/types";
import { seededRandom } from "../tools/seeded-random";
import { makeGame } from "./game-harness";
import { bestGreenMove } from "./green-search";

export interface PlayerStyle {
  /** Plies the player searches in each round (the last entry for later rounds); 0 plays at random. */
  depths: number[];
  seed?: number;
  /** Chance of a random legal move instead of the searched one. */
  blunder?: number;
  /** Chance of an undo before a move, when one is allowed. */
  undo?: number;
  /** Chance of a pause in the middle of the player's slide. */
  pause?: number;
  /** Chance of a pause while the computer waits before its search. */
  pauseInWait?: number;
  /** Thinking time before each press, in ms. */
  thinkMs?: number;
  /** After this many moves of the player the page reloads: the game is saved and taken up. */
  takeUpAfter?: number;
  /** Moves of the player after which a round is given up as endless. */
  maxMoves?: number;
  /** The player asked for less motion: the slides are the short ones, and it waits only for those. */
  reducedMotion?: boolean;
}

export interface PlayedGame {
  record: GameRecord;
  /** The score the game reported at its end. */
  score: number;
  /** What happened on the way, for tests that look for a kind of game. */
  seen: { playerSeries: number; crownInSeries: number; undos: number; roundsWon: number; takenUp: number };
}

export function playGame(difficulty: string, style: PlayerStyle): PlayedGame {
  let g = newGame(difficulty, style.reducedMotion);
  let { game, platform } = g;
  const random = seededRandom(style.seed ?? 1);
  const seen = { playerSeries: 0, crownInSeries: 0, undos: 0, roundsWon: 0, takenUp: 0 };
  let finalScore: number | null = null;
  let wonRound = false;
  const listen = () => {
    game.on("gameOver", ({ score }) => {
      finalScore = score;
    });
    game.on("roundComplete", () => {
      wonRound = true;
    });
  };
  listen();
  let playerMoves = 0;
  /** The page reloaded: the game saved and taken up in a new one on a clock of its own. */
  const takeUp = () => {
    const text = serialiseSavedGame({
      version: "test",
      difficulty: game.record.record().difficulty,
      session: game.sessionState(),
      result: null,
    });
    const parsed = parseSavedGame(text, "test");
    if (!parsed.ok) throw new Error(parsed.error);
    g = newGame(difficulty, style.reducedMotion, true);
    ({ game, platform } = g);
    platform.advance(7000);
    game.restoreSession(parsed.saved.session);
    game.start();
    listen();
    seen.takenUp += 1;
  };
  const settle = () => {
    for (let i = 0; i < 2000 && !(game.playerTurn && !game.moveAnim && !game.aiThinking); i++) {
      if (finalScore !== null || wonRound) return;
      platform.advance(16);
    }
  };
  const press = (row: number, col: number) => {
    g.press(row, col);
    platform.advance(16);
  };

  for (let round = 1; finalScore === null; round++) {
    const depth = style.depths[Math.min(round, style.depths.length) - 1];
    let moves = 0;
    let seriesJumps = 0;
    while (finalScore === null && !wonRound) {
      if (moves >= (style.maxMoves ?? 400)) throw new Error(`round ${round} does not end`);
      platform.advance(style.thinkMs ?? 500);
      if (playerMoves === style.takeUpAfter) takeUp();
      if (!game.series && game.moveHistory.length > 0 && random() < (style.undo ?? 0)) {
        game.undo();
        seen.undos += 1;
        continue;
      }
      const move = choose(game.board, game.series?.piece ?? null, depth, random, style.blunder ?? 0);
      const crowns = game.board[move.fromRow][move.fromCol] === GREEN && move.toRow === 0;
      if (!game.series) press(move.fromRow, move.fromCol);
      g.press(move.toRow, move.toCol);
      if (random() < (style.pause ?? 0)) {
        game.togglePause();
        platform.advance(400);
        game.togglePause();
      }
      platform.advance((style.reducedMotion ? SHORT_SLIDE_MS : SLIDE_MS) + TWO_FRAMES);
      if (style.pauseInWait && game.aiThinking && random() < style.pauseInWait) {
        game.togglePause();
        platform.advance(1000);
        game.togglePause();
      }
      moves += 1;
      playerMoves += 1;
      if (game.series) {
        seriesJumps += 1;
        if (crowns) seen.crownInSeries += 1;
        continue;
      }
      if (seriesJumps > 0) seen.playerSeries += 1;
      seriesJumps = 0;
      settle();
    }
    if (wonRound) {
      seen.roundsWon += 1;
      wonRound = false;
      game.stop();
      game.nextRound();
      game.start();
    }
  }
  return { record: game.record.record(), score: finalScore, seen };
}

const TWO_FRAMES = 32;

function newGame(difficulty: string, reducedMotion = false, noStart = false) {
  const g = makeGame({
    difficulty,
    reducedMotion,
    chooseMove: (b, d) => findBestMove(b, d).move,
    pickCapture: pickBestCapture,
    noStart,
    // Nothing here looks at the frames; drawing them would only cost time.
    drawFrame: () => undefined,
  });
  return g;
}

function choose(
  board: Board,
  series: { row: number; col: number } | null,
  depth: number,
  random: () => number,
  blunder: number,
): Move {
  if (series) return pickBestCapture(board, getCapturesForPiece(board, series.row, series.col));
  const legal = getAllMoves(board, true);
  if (depth === 0 || random() < blunder) return legal[Math.floor(random() * legal.length)];
  return bestGreenMove(board, depth);
}
