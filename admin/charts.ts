// Small daily charts (uPlot, bundled with the console): one bar a day, the day's count on
// hover, and beside each chart its total as text, which is also what a screen reader reads.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { el } from "./dom";
import { everyDay, formatDay, formatNumber } from "./format";

/**
 * A daily series becomes a figure that is returned at once, while its uPlot canvas is added in the
 * next animation frame. The list of charts and the resize observer are shared: dailyChart adds to
 * both and clearCharts empties both, so a page that is rebuilt calls clearCharts before it asks
 * for new figures.
 */
const GREEN = "#33ff66";
const DIM = "rgba(51, 255, 102, 0.35)";
const GRID = "rgba(51, 255, 102, 0.12)";
const TEXT = "#b9ffc9";

/** Tick steps for counts: 1, 2, 5, 10, 20, 50 … */
const COUNT_STEPS = Array.from({ length: 10 }, (_, power) =>
  [1, 2, 5].map((step) => step * 10 ** power),
).flat();

/** The top of a count axis: at least 1, so that a period of zeros still has an axis from 0. */
function countCeiling(max: number | null): number {
  return Math.max(1, Math.ceil(max ?? 0));
}

const charts: uPlot[] = [];
/** Each chart follows its box's width: a phone turned round, a window made narrower. */
const resizes = new ResizeObserver((entries) => {
  for (const entry of entries) {
    // The observer reports only the box, so the chart is found through the parent of its root,
    // which is the plot element it was built into.
    const chart = charts.find((candidate) => candidate.root.parentElement === entry.target);
    // A box 350.7 wide gives 350 and one 180 wide gives 220; an unchanged width needs no redraw.
    const width = Math.max(220, Math.floor(entry.contentRect.width));
    if (chart && chart.width !== width) chart.setSize({ width, height: chart.height });
  }
});

/** Ends the charts of the previous overview. */
export function clearCharts(): void {
  resizes.disconnect();
  // splice(0) empties the shared list and hands over the old charts in one step, so none can be
  // found or destroyed twice.
  for (const chart of charts.splice(0)) chart.destroy();
}

export function dailyChart(
  title: string,
  series: readonly { day: number; count: number }[],
  firstDay: number,
  lastDay: number,
): HTMLElement {
  const { days, values } = everyDay(series, firstDay, lastDay);
  const total = values.reduce((sum, value) => sum + value, 0);
  const plot = el("div", { class: "chart-plot", "aria-hidden": "true" });
  const figure = el(
    "figure",
    { class: "chart" },
    el("figcaption", {}, el("span", {}, title), el("strong", { class: "chart-total" }, formatNumber(total))),
    plot,
  );
  const bars = uPlot.paths.bars?.({ size: [0.8, 24] });
  requestAnimationFrame(() => {
    const width = Math.max(220, plot.clientWidth);
    const chart = new uPlot(
      {
        width,
        height: 120,
        legend: { show: false },
        cursor: { y: false, points: { show: false } },
        // Counts start at 0: a bar of 2 against 3 must not read as empty against full.
        scales: { x: { time: false }, y: { range: (_chart, _min, max) => [0, countCeiling(max)] } },
        axes: [
          {
            stroke: TEXT,
            grid: { show: false },
            ticks: { stroke: GRID },
            values: (_chart, ticks) => ticks.map((tick) => formatDay(Math.round(tick))),
            space: 60,
          },
          {
            stroke: TEXT,
            grid: { stroke: GRID },
            ticks: { stroke: GRID },
            size: 44,
            // Whole numbers only: there is no half a session.
            incrs: COUNT_STEPS,
            values: (_chart, ticks) => ticks.map((tick) => formatNumber(tick)),
          },
        ],
        series: [
          {},
          {
            label: title,
            stroke: GREEN,
            fill: DIM,
            width: 1,
            paths: bars,
            points: { show: false },
            value: (_chart, value) => (value === null ? "–" : formatNumber(value)),
          },
        ],
        hooks: {
          setCursor: [
            (chart) => {
              const index = chart.cursor.idx;
              plot.title =
                index === null || index === undefined
                  ? ""
                  : `${formatDay(days[index]!)}: ${formatNumber(values[index]!)}`;
            },
          ],
        },
      },
      [days, values],
      plot,
    );
    charts.push(chart);
    resizes.observe(plot);
  });
  return figure;
}
