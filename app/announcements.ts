// What the live region and the board's grid say, in German: pure texts from the game's
// reports, so that a player who cannot see the board hears everything that happens on it.
import { squareName } from "../game/square-names";
import {
  BOARD_SIZE,
  type Board,
  type CellCode,
  EMPTY,
  GREEN,
  GREEN_DAME,
  isDarkSquare,
  isGreen,
  isKing,
  isRed,
  type Landing,
  RED,
  RED_DAME,
  type RoundResult,
  type Square,
} from "../game/types";
import { formatTime } from "./format-time";

const PIECE_NAMES: Readonly<Record<CellCode, string>> = {
  [EMPTY]: "leer",
  [GREEN]: "grüner Stein",
  [RED]: "roter Stein",
  [GREEN_DAME]: "grüne Dame",
  [RED_DAME]: "rote Dame",
};

export interface CellMarks {
  /** A press here orders a move of the selected piece. */
  target: boolean;
  selected: boolean;
}

/** "c3, grüner Stein", "d4, leer, Zielfeld", "b3, helles Feld". */
export function cellLabel(board: Board, square: Square, marks: CellMarks): string {
  const name = squareName(square);
  if (!isDarkSquare(square.row, square.col)) return `${name}, helles Feld`;
  const parts = [name, PIECE_NAMES[board[square.row][square.col]]];
  if (marks.selected) parts.push("ausgewählt");
  if (marks.target) parts.push("Zielfeld");
  return parts.join(", ");
}

export function turnText(playerToMove: boolean): string {
  return playerToMove ? "Du bist am Zug" : "Rot ist am Zug";
}

/**
 * "Rot zieht f6–e5", "Rot schlägt auf e5: f6–d4, weiter", "Du ziehst b7–a8. Grüne Dame";
 * the player's own series names where the next jump may land: "…, weiter nach g7".
 */
export function landingText(landing: Landing): string {
  const { entry } = landing;
  const path = `${squareName(entry.from)}–${squareName(entry.to)}`;
  const captured = entry.captures.map(squareName).join(", ");
  let text: string;
  if (landing.isPlayer) text = captured ? `Du schlägst auf ${captured}: ${path}` : `Du ziehst ${path}`;
  else text = captured ? `Rot schlägt auf ${captured}: ${path}` : `Rot zieht ${path}`;
  // The crown comes first: it happened on this landing, the continuation is what comes next.
  if (landing.crowned) text += landing.isPlayer ? ". Grüne Dame" : ". Rote Dame";
  if (landing.continues) {
    const next = landing.next.map(squareName).join(" oder ");
    const further = landing.isPlayer && next ? ` nach ${next}` : "";
    text += landing.crowned ? `. Weiter${further}` : `, weiter${further}`;
  }
  return text;
}

/** Said as a round starts, before whose turn it is. */
export function roundStartText(round: number): string {
  return `Runde ${round}`;
}

export function roundWonText(result: RoundResult): string {
  return (
    `Runde ${result.round} gewonnen! Zeit ${formatTime(result.seconds)}, ` +
    `Zeitbonus ${result.timeBonus}, Bonus für verbleibende Steine ${result.piecesBonus}, Score ${result.score}`
  );
}

export function gameOverText(score: number): string {
  return `Game Over. Rot hat gewonnen. Score ${score}`;
}

export function pauseText(paused: boolean): string {
  return paused ? "Pause" : "Spiel läuft weiter";
}

/** One side's pieces row by row from green's side, kings named: "a1, Dame c3". */
function sidePieces(board: Board, ofSide: (code: number) => boolean): string {
  const names: string[] = [];
  for (let row = BOARD_SIZE - 1; row >= 0; row--) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      const code = board[row][col];
      if (!ofSide(code)) continue;
      const name = squareName({ row, col });
      names.push(isKing(code) ? `Dame ${name}` : name);
    }
  }
  return names.length > 0 ? names.join(", ") : "keine Steine";
}

/** "Grün: a1, c1, Dame e5. Rot: b6, d8." */
export function positionText(board: Board): string {
  return `Grün: ${sidePieces(board, isGreen)}. Rot: ${sidePieces(board, isRed)}.`;
}
