// A stored score's game in the console, verified or not: the page's own viewer (the same
// replay, board and move list) with each round judged, so that a suspicious score is
// judged by watching where it fails.
import { pageRoundComputer } from "../app/replay-thread";
import { openGameViewer, wireGameViewer } from "../app/viewer-player";
import { parseGameRecord } from "../game/record-parse";
import { requireById } from "../platform/dom";
import { api, type ScoreGame } from "./api";
import { verdictReason } from "./labels";

export function findScoreGameElements() {
  return {
    panel: requireById("score-game"),
    problem: requireById("score-game-problem"),
    said: requireById("score-game-said"),
  };
}
type ScoreGameElements = ReturnType<typeof findScoreGameElements>;

// Set once, by wireScoreGame at start-up.
let ui: ScoreGameElements;

export function judgedRound(fault: string | null): string {
  return fault === null ? "Urteil: hält stand" : `Urteil: ${verdictReason(fault)}`;
}

export function wireScoreGame(elements: ScoreGameElements): void {
  ui = elements;
  wireGameViewer(pageRoundComputer(), {
    boardStyle: () => "classic",
    show: () => {
      ui.problem.textContent = "";
      ui.panel.hidden = false;
      ui.panel.scrollIntoView?.({ block: "start" });
    },
    leave: () => {
      ui.panel.hidden = true;
    },
    say: (text) => {
      ui.said.textContent = text;
    },
    judge: judgedRound,
  });
}

/** Opens score `id`'s game; a score without a sound record says why instead. */
export async function openScoreGame(id: number): Promise<void> {
  const stored = await api<ScoreGame>(`scores/${id}/game`);
  const parsed = parseGameRecord(stored.game);
  if (!parsed.ok) {
    ui.panel.hidden = true;
    ui.problem.textContent = `„${stored.name}“ (${stored.score}): keine Partie zum Ansehen – ${stored.game === null ? "ohne Aufzeichnung" : verdictReason(parsed.reason)}`;
    return;
  }
  openGameViewer({ name: stored.name, score: stored.score, day: "", record: parsed.record });
}
