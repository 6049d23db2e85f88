// A player's data: a device id looked up shows whether it is banned, how many rows each
// store holds for it and the newest of them in German, exports them as a JSON file, bans
// or unbans it, or deletes its data after a question (a ban stays: it is the operator's).
import { requireById } from "../platform/dom";
import { api, type DeviceExport, type DeviceRemoval } from "./api";
import { actionButton, actions, el, showLoading, table } from "./dom";
import { formatNumber, formatTime, yesNo } from "./format";
import {
  DIFFICULTY_NAMES,
  EVENT_NAMES,
  FIELD_NAMES,
  PAYLOAD_NAMES,
  TABLE_NAMES,
  VERIFICATION_NAMES,
  verdictReason,
} from "./labels";
import { banButton } from "./toplist";

/**
 * One export request feeds the whole result: the counts, the tables and the download all come from
 * the same reply. The buttons close over the id that was looked up, so they act on the device
 * shown even after the input field has changed. A finished deletion replaces the result, buttons
 * included, with the counts the server reports.
 */
const SHOWN_ROWS = 20;

export function findDeviceElements() {
  return {
    form: requireById<HTMLFormElement>("device-form"),
    input: requireById<HTMLInputElement>("device-id"),
    result: requireById("device-result"),
  };
}
type DeviceElements = ReturnType<typeof findDeviceElements>;

type Row = Record<string, unknown> & { created_at: string };
const STORES = ["sessions", "installs", "events", "scores"] as const;

/** One stored value as the console shows it: times, yes/no and the replay's words in German. */
export function cell(field: string, value: unknown): string {
  if (value === null || value === undefined) return "–";
  if (field === "created_at" && typeof value === "string") return formatTime(Date.parse(value));
  if (field === "verification" && typeof value === "string") return VERIFICATION_NAMES[value] ?? value;
  if (field === "verification_reason" && typeof value === "string") return verdictReason(value);
  if (field === "game") return "gespeichert";
  if (field === "difficulty" && typeof value === "string") return DIFFICULTY_NAMES[value] ?? value;
  if (field === "event" && typeof value === "string") return EVENT_NAMES[value] ?? value;
  if (field === "payload" && typeof value === "object" && !Array.isArray(value)) {
    return Object.entries(value)
      .map(([member, part]) => `${PAYLOAD_NAMES[member] ?? member}: ${cell(member, part)}`)
      .join("; ");
  }
  if (typeof value === "boolean") return yesNo(value);
  if (typeof value === "number") return formatNumber(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A store's rows newest first, at most `limit` of them. */
export function newestRows(rows: readonly Row[], limit = SHOWN_ROWS): Row[] {
  return [...rows].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at)).slice(0, limit);
}

function download(deviceId: string, exported: DeviceExport): void {
  const blob = new Blob([JSON.stringify(exported, null, 2)], { type: "application/json" });
  const link = el("a", { href: URL.createObjectURL(blob), download: `dame-${deviceId}.json` });
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

function storeTable(name: (typeof STORES)[number], rows: readonly Row[]): HTMLElement {
  const latest = newestRows(rows);
  const fields = Object.keys(latest[0]!);
  return table(
    fields.map((field) => FIELD_NAMES[field] ?? field),
    latest.map((row) => fields.map((field) => cell(field, row[field]))),
    `${TABLE_NAMES[name]} (neueste ${latest.length} von ${formatNumber(rows.length)})`,
    true,
  );
}

export async function showDevice(elements: DeviceElements, deviceId: string): Promise<void> {
  showLoading(elements.result);
  const path = `devices/${encodeURIComponent(deviceId)}`;
  const exported = await api<DeviceExport>(`${path}/export`);
  const counts = STORES.map((store) => [store, exported[store].length] as const);
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  const again = () => showDevice(elements, deviceId);
  elements.result.replaceChildren(
    el("h3", {}, el("code", {}, deviceId)),
    el(
      "p",
      { class: exported.banned ? "ban-state banned" : "ban-state" },
      exported.banned
        ? `gesperrt seit ${formatTime(Date.parse(exported.banned.banned_at))}`
        : "nicht gesperrt",
    ),
    el(
      "p",
      {},
      total === 0
        ? "Zu dieser Kennung ist nichts gespeichert."
        : counts.map(([store, count]) => `${TABLE_NAMES[store]}: ${formatNumber(count)}`).join(" · "),
    ),
    actions(
      actionButton("Als JSON herunterladen", async () => download(deviceId, exported)),
      banButton(deviceId, exported.banned !== null, again),
      total > 0
        ? actionButton(
            "Alles löschen",
            async () => {
              if (!confirm(`Alle Daten von ${deviceId} unwiderruflich löschen?`)) return;
              const { removed, banned } = await api<DeviceRemoval>(path, { method: "DELETE" });
              const what = STORES.map((store) => `${TABLE_NAMES[store]} ${formatNumber(removed[store])}`);
              elements.result.replaceChildren(
                el(
                  "p",
                  { role: "status" },
                  `Gelöscht: ${what.join(", ")}.${banned ? " Die Sperre bleibt bestehen." : ""}`,
                ),
              );
            },
            "danger",
          )
        : null,
    ),
    ...STORES.filter((store) => exported[store].length > 0).map((store) =>
      storeTable(store, exported[store] as Row[]),
    ),
  );
}
