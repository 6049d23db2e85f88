// How the console writes numbers, days and times: German, times in UTC like the counts.
const DAY_MS = 86_400_000;

const number = new Intl.NumberFormat("de-DE");
const dayFormat = new Intl.DateTimeFormat("de-DE", { day: "2-digit", month: "2-digit", timeZone: "UTC" });
const timeFormat = new Intl.DateTimeFormat("de-DE", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "UTC",
});

export const formatNumber = (value: number) => number.format(value);
/** Days since 1970 (UTC) as "26.12.". */
export const formatDay = (day: number) => dayFormat.format(new Date(day * DAY_MS));
/** Milliseconds since 1970 as "26.12.2026, 13:05 UTC". */
export const formatTime = (ms: number) => `${timeFormat.format(new Date(ms))} UTC`;

/** Seconds as "42 s", "11 min 40 s" or "2 h 5 min"; null as "–". */
export function formatSeconds(seconds: number | null): string {
  if (seconds === null) return "–";
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) {
    const rest = seconds % 60;
    return rest === 0 ? `${Math.floor(seconds / 60)} min` : `${Math.floor(seconds / 60)} min ${rest} s`;
  }
  return `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;
}

/** A day series with a count for every day of [firstDay, lastDay], missing days as 0. */
export function everyDay(
  series: readonly { day: number; count: number }[],
  firstDay: number,
  lastDay: number,
) {
  const counts = new Map(series.map((entry) => [entry.day, entry.count]));
  const days: number[] = [];
  const values: number[] = [];
  for (let day = firstDay; day <= lastDay; day++) {
    days.push(day);
    values.push(counts.get(day) ?? 0);
  }
  return { days, values };
}

/** "1–20 von 57" for a page of a list. */
export function pageLabel(offset: number, shown: number, total: number): string {
  if (total === 0) return "keine Einträge";
  return `${formatNumber(offset + 1)}–${formatNumber(offset + shown)} von ${formatNumber(total)}`;
}

/** The share of one count in all of them, as "42 %". */
export function share(count: number, total: number): string {
  return total === 0 ? "0 %" : `${Math.round((100 * count) / total)} %`;
}

export const yesNo = (value: boolean) => (value ? "ja" : "nein");
