// What the game viewer shows, from a replay's rounds: the move list in draughts notation
// (squares named from green's side, "-" for a step, "x" for a jump), each round's result
// with its bonuses, what the live region says for each step, and where the viewer's
// cursor goes on a press. Pure: the screen module draws and wires it.
import type { ReplayStep, RoundReplay } from "../game/replay";
import { squareName } from "../game/square-names";
import type { Board, Landing } from "../game/types";

/** Where the viewer stands: a round (from 0) and a step in it; -1 is the round's start position. */
export interface ViewerCursor {
  round: number;
  step: number;
}

export const ROUND_START = -1;

type MoveStep = Extract<ReplayStep, { kind: "move" }>;

/** "c3-d4", "c3xe5"; an undo is "zurück". */
export function stepNotation(step: ReplayStep): string {
  if (step.kind === "undo") return "zurück";
  const from = squareName({ row: step.move.fromRow, col: step.move.fromCol });
  const to = squareName({ row: step.move.toRow, col: step.move.toCol });
  return `${from}${step.move.captures.length > 0 ? "x" : "-"}${to}`;
}

/** One line of the move list: "Grün c3-d4", "Rot f6xd4 +20" (the points the step scored). */
export function stepLine(step: ReplayStep): string {
  if (step.kind === "undo") return "Zug zurückgenommen";
  const side = step.side === "player" ? "Grün" : "Rot";
  const points = step.points > 0 ? ` +${step.points}` : "";
  const crown = step.crowned ? " Dame" : "";
  return `${side} ${stepNotation(step)}${crown}${points}`;
}

/** "Gewonnen: Zeitbonus 120, Steinbonus 40, Score 1234"; "Verloren, Score 560". */
export function roundResultLine(round: RoundReplay): string {
  if (round.outcome === "won") {
    return `Gewonnen: Zeitbonus ${round.timeBonus}, Steinbonus ${round.piecesBonus}, Score ${round.score}`;
  }
  return `${round.outcome === "lost" ? "Verloren" : "Nicht entschieden"}, Score ${round.score}`;
}

/** The landing the game would have reported for this step, for the live region's own texts. */
export function stepLanding(steps: readonly ReplayStep[], index: number, before: Board): Landing | null {
  const step = steps[index];
  if (step?.kind !== "move") return null;
  const next = steps[index + 1];
  const continues = isSameSeries(step, next);
  return {
    isPlayer: step.side === "player",
    entry: {
      from: { row: step.move.fromRow, col: step.move.fromCol },
      to: { row: step.move.toRow, col: step.move.toCol },
      piece: step.piece,
      captures: step.move.captures.map((square) => ({ ...square, piece: before[square.row][square.col] })),
      score: step.score - step.points,
    },
    crowned: step.crowned,
    continues,
    next: continues && next?.kind === "move" ? [{ row: next.move.toRow, col: next.move.toCol }] : [],
  };
}

/** The next step jumps on with the piece that just jumped. */
function isSameSeries(step: MoveStep, next: ReplayStep | undefined): boolean {
  return (
    next?.kind === "move" &&
    next.side === step.side &&
    step.move.captures.length > 0 &&
    next.move.captures.length > 0 &&
    next.move.fromRow === step.move.toRow &&
    next.move.fromCol === step.move.toCol
  );
}

export type ViewerPress = "forward" | "back" | "next-round" | "previous-round";

/**
 * Where a press takes the cursor; `stepsIn(round)` is a computed round's step count
 * (undefined while it is not in). A step forward past a round's last step goes to the next
 * round's start; a step back from a round's start to the last step of the round before.
 * Null: the press goes nowhere (the game's first or last position).
 */
export function moveCursor(
  cursor: ViewerCursor,
  press: ViewerPress,
  roundCount: number,
  stepsIn: (round: number) => number | undefined,
): ViewerCursor | null {
  const { round, step } = cursor;
  switch (press) {
    case "forward": {
      const count = stepsIn(round);
      if (count === undefined) return null;
      if (step + 1 < count) return { round, step: step + 1 };
      return round + 1 < roundCount ? { round: round + 1, step: ROUND_START } : null;
    }
    case "back": {
      if (step > ROUND_START) return { round, step: step - 1 };
      const before = round > 0 ? stepsIn(round - 1) : undefined;
      return before === undefined ? null : { round: round - 1, step: before - 1 };
    }
    case "next-round":
      return round + 1 < roundCount ? { round: round + 1, step: ROUND_START } : null;
    case "previous-round":
      // From inside a round, first back to its start, as a player's "previous track" does.
      if (step > ROUND_START) return { round, step: ROUND_START };
      return round > 0 ? { round: round - 1, step: ROUND_START } : null;
  }
}

export const VIEWER_SPEEDS = [1, 2, 4] as const;
export type ViewerSpeed = (typeof VIEWER_SPEEDS)[number];

export function nextSpeed(speed: ViewerSpeed): ViewerSpeed {
  return VIEWER_SPEEDS[(VIEWER_SPEEDS.indexOf(speed) + 1) % VIEWER_SPEEDS.length];
}

export type ViewerKeyIntent = "toggle-play" | ViewerPress | "leave" | null;

/** Space plays or pauses, ←/→ a step, ↑/↓ a round, Escape back to the list. */
export function viewerKeyIntent(key: string): ViewerKeyIntent {
  switch (key) {
    case " ":
      return "toggle-play";
    case "ArrowRight":
      return "forward";
    case "ArrowLeft":
      return "back";
    case "ArrowDown":
      return "next-round";
    case "ArrowUp":
      return "previous-round";
    case "Escape":
      return "leave";
    default:
      return null;
  }
}
