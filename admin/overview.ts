// The overview: a period's sessions, installs, games, rounds and game overs per day, the
// split of difficulties, how far games get, session lengths, versions and the top list.

import { requireById } from "../platform/dom";
import { api, type ConsoleOverview } from "./api";
import { clearCharts, dailyChart } from "./charts";
import { csvLink, el, showLoading, table } from "./dom";
import { formatNumber, formatSeconds, share } from "./format";
import { counted, DIFFICULTY_NAMES } from "./labels";

export function findOverviewElements() {
  return {
    period: requireById<HTMLSelectElement>("overview-period"),
    figures: requireById("overview-figures"),
    charts: requireById("overview-charts"),
    tables: requireById("overview-tables"),
    files: requireById("overview-files"),
  };
}
type OverviewElements = ReturnType<typeof findOverviewElements>;

function figure(label: string, value: string): HTMLElement {
  return el("div", { class: "figure" }, el("span", { class: "figure-value" }, value), el("span", {}, label));
}

export async function showOverview(elements: OverviewElements): Promise<void> {
  if (elements.figures.childElementCount === 0) showLoading(elements.figures);
  const overview = await api<ConsoleOverview>(`overview?days=${elements.period.value}`);
  elements.files.replaceChildren(
    csvLink(`overview.csv?days=${elements.period.value}`, "Tageszahlen als CSV"),
  );
  const sum = (series: { count: number }[]) => series.reduce((total, entry) => total + entry.count, 0);
  elements.figures.replaceChildren(
    // Counted by a sketch of the devices, within about 2 %.
    figure("Geräte mit Sitzungen (geschätzt)", `≈ ${formatNumber(overview.devices)}`),
    figure("Sitzungen", formatNumber(sum(overview.sessions))),
    figure("Spiele gestartet", formatNumber(sum(overview.gamesStarted))),
    figure("Sitzungsdauer (Median)", formatSeconds(overview.sessionSeconds.median)),
    figure("Sitzungsdauer (90 %)", formatSeconds(overview.sessionSeconds.p90)),
    figure("Einträge der Bestenliste", formatNumber(overview.topListSize)),
  );
  clearCharts();
  const { firstDay, lastDay } = overview;
  elements.charts.replaceChildren(
    dailyChart("Sitzungen", overview.sessions, firstDay, lastDay),
    dailyChart("Neue Installationen", overview.installs, firstDay, lastDay),
    dailyChart("Spiele gestartet", overview.gamesStarted, firstDay, lastDay),
    dailyChart("Runden gewonnen", overview.roundsWon, firstDay, lastDay),
    dailyChart("Game Over", overview.gameOvers, firstDay, lastDay),
  );
  const started = sum(overview.difficulties);
  const over = sum(overview.roundsReached);
  elements.tables.replaceChildren(
    table(
      ["Schwierigkeit", "Spiele", "Anteil"],
      overview.difficulties.map((entry) => [
        DIFFICULTY_NAMES[entry.difficulty] ?? entry.difficulty,
        formatNumber(entry.count),
        share(entry.count, started),
      ]),
      "Schwierigkeiten",
    ),
    table(
      ["Erreichte Runde", "Game Over", "Anteil"],
      overview.roundsReached.map((entry) => [
        String(entry.round),
        formatNumber(entry.count),
        share(entry.count, over),
      ]),
      "Wie weit Spiele kommen",
    ),
    table(
      ["Version", "Sitzungen"],
      overview.versions.map((entry) => [entry.version, formatNumber(entry.sessions)]),
      "App-Versionen",
    ),
    el(
      "p",
      { class: "note" },
      `Sitzungslängen aus ${counted(overview.sessionSeconds.count, "beendeten Sitzung", "beendeten Sitzungen")}. Tage in UTC.`,
    ),
  );
}
