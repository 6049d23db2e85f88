// Taking moves back from the history. One undo reaches back to the player's last step or
// jump: it takes back the computer's answer (if any) together with it, at most two entries.
import { type Board, EMPTY, type HistoryEntry, isGreen } from "./types";

const MAX_ENTRIES_PER_UNDO = 2;

export interface UndoResult {
  taken: number;
  /** The score from before the player's entry that was taken back, or null if none was. */
  score: number | null;
}

export function takeBack(board: Board, history: HistoryEntry[]): UndoResult {
  let taken = 0;
  let score: number | null = null;
  while (taken < MAX_ENTRIES_PER_UNDO && history.length > 0) {
    const entry = history.pop() as HistoryEntry;
    board[entry.to.row][entry.to.col] = EMPTY;
    board[entry.from.row][entry.from.col] = entry.piece;
    for (const c of entry.captures) board[c.row][c.col] = c.piece;
    taken += 1;
    if (isGreen(entry.piece)) {
      score = entry.score;
      break;
    }
  }
  return { taken, score };
}
