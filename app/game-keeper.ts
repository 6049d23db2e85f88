// Keeps the game in progress in the local store under `vexa-saved-game`, so that a reload, or
// a phone that reclaimed the tab, goes on where the game stood. It is written whenever a move
// lands or is taken back, when a round is won and when the page is hidden, and it is gone as
// soon as the game is lost or quit. It lives in this browser only: nothing sends it anywhere.
import type { GameFace } from "../game/game-face";
import { parseSavedGame, type SavedGame, serialiseSavedGame } from "../game/saved-game";
import type { RoundResult } from "../game/types";
import { browserStore, type KeyValueStore, readStored, removeStored, writeStored } from "../platform/storage";
import { APP_VERSION } from "../platform/version";

export const SAVED_GAME_KEY = "vexa-saved-game";

// Set once, by installGameKeeper at start-up.
let game: GameFace;
let store: KeyValueStore | null = null;
/** A game is in progress: from its start until it is lost or quit. */
let keeping = false;
/** The won round whose result shows, while the game waits for "Weiter". */
let shownResult: RoundResult | null = null;
let saveQueued = false;

function save(): void {
  if (!keeping) return;
  const saved: SavedGame = {
    version: APP_VERSION,
    difficulty: game.difficulty,
    session: game.sessionState(),
    result: shownResult,
  };
  // A store that refuses leaves the game unsaved; it plays on all the same.
  writeStored(SAVED_GAME_KEY, serialiseSavedGame(saved), store);
}

/**
 * Saves once the game's report is through: a landing is reported before the turn passes or
 * the series' piece is set, and one press may bring several reports.
 */
function saveSoon(): void {
  if (saveQueued) return;
  saveQueued = true;
  queueMicrotask(() => {
    saveQueued = false;
    save();
  });
}

/** From here on the game is kept: a new game, the next round, or a saved game taken up. */
export function keepGame(result: RoundResult | null = null): void {
  keeping = true;
  shownResult = result;
  save();
}

/** The game is over or quit: nothing of it stays. */
export function forgetSavedGame(): void {
  keeping = false;
  shownResult = null;
  removeStored(SAVED_GAME_KEY, store);
}

/** The saved game, if one can be taken up; a damaged or foreign one is dropped unsaid. */
export function readSavedGame(): SavedGame | null {
  const text = readStored(SAVED_GAME_KEY, store);
  if (text === null) return null;
  const parsed = parseSavedGame(text, APP_VERSION);
  if (parsed.ok) return parsed.saved;
  removeStored(SAVED_GAME_KEY, store);
  return null;
}

export function installGameKeeper(theGame: GameFace, theStore: KeyValueStore | null = browserStore()): void {
  game = theGame;
  store = theStore;
  game.on("moveLanded", saveSoon);
  // The turn passes, or an undo gives it back.
  game.on("turnChange", saveSoon);
  game.on("roundComplete", (result) => keepGame(result));
  game.on("gameOver", forgetSavedGame);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") save();
  });
  window.addEventListener("pagehide", save);
}
