// The console's lists as CSV files for a spreadsheet: semicolons between cells (what a
// spreadsheet set to German expects), a byte order mark so that umlauts read as UTF-8,
// CRLF between rows, quotes where a cell needs them. Names and messages come from players:
// a cell that a spreadsheet would take for a formula gets a leading apostrophe.
export type Cell = string | number | boolean | null;

/** The most rows a file holds, newest first: a budget for one request. */
export const CSV_MAX_ROWS = 10_000;

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: Cell): string {
  if (value === null) return "";
  if (typeof value === "boolean") return value ? "ja" : "nein";
  if (typeof value === "number") return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(head: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return `\uFEFF${[head, ...rows].map((row) => row.map(csvCell).join(";")).join("\r\n")}\r\n`;
}

/** Milliseconds since 1970 as "2026-12-26 13:05:00", in UTC like the console. */
export const csvTime = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);
