// A player's data: a device id looked up shows how many rows each store holds for it and
// the latest of them, exports them as a JSON file, or deletes them all after a question.

import { requireById } from "../platform/dom";
import { api } from "./api";
import { button, el, table } from "./dom";

const SHOWN_ROWS = 20;

export function findDeviceElements() {
  return {
    form: requireById<HTMLFormElement>("device-form"),
    input: requireById<HTMLInputElement>("device-id"),
    result: requireById("device-result"),
  };
}
type DeviceElements = ReturnType<typeof findDeviceElements>;

/** Times in the export are ISO texts, which sort as they read. */
type Row = Record<string, unknown> & { created_at?: string };
type Export = Record<string, unknown>;

function cell(value: unknown): string {
  if (value === null || value === undefined) return "–";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The export's lists of rows by store; anything else in it (the id, the time) is left aside. */
export function rowLists(exported: Export): [string, Row[]][] {
  return Object.entries(exported).filter((entry): entry is [string, Row[]] => Array.isArray(entry[1]));
}

function download(deviceId: string, exported: Export): void {
  const blob = new Blob([JSON.stringify(exported, null, 2)], { type: "application/json" });
  const link = el("a", { href: URL.createObjectURL(blob), download: `dame-${deviceId}.json` });
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

export async function showDevice(elements: DeviceElements, deviceId: string): Promise<void> {
  const exported = await api<Export>(`devices/${encodeURIComponent(deviceId)}/export`);
  const lists = rowLists(exported);
  const total = lists.reduce((sum, [, rows]) => sum + rows.length, 0);
  elements.result.replaceChildren(
    el("h3", {}, el("code", {}, deviceId)),
    el(
      "p",
      {},
      total === 0
        ? "Zu dieser Kennung ist nichts gespeichert."
        : lists.map(([name, rows]) => `${name}: ${rows.length}`).join(" · "),
    ),
    el(
      "div",
      { class: "actions" },
      button("Als JSON herunterladen", () => download(deviceId, exported)),
      button(
        "Sperren",
        async () => {
          if (!confirm(`Gerät ${deviceId} sperren?`)) return;
          await api(`devices/${encodeURIComponent(deviceId)}/ban`, { method: "POST" });
        },
        "danger",
      ),
      total > 0
        ? button(
            "Alles löschen",
            async () => {
              if (!confirm(`Alle Daten von ${deviceId} unwiderruflich löschen?`)) return;
              const { removed } = await api<{ removed: Record<string, number> }>(
                `devices/${encodeURIComponent(deviceId)}`,
                {
                  method: "DELETE",
                },
              );
              elements.result.replaceChildren(
                el(
                  "p",
                  { role: "status" },
                  `Gelöscht: ${Object.entries(removed)
                    .map(([name, count]) => `${name} ${count}`)
                    .join(", ")}`,
                ),
              );
            },
            "danger",
          )
        : null,
    ),
    ...lists
      .filter(([, rows]) => rows.length > 0)
      .map(([name, rows]) => {
        const latest = [...rows]
          .sort((a, b) => Number(b.created_at ?? 0) - Number(a.created_at ?? 0))
          .slice(0, SHOWN_ROWS);
        const columns = Object.keys(latest[0]!).filter((column) => column !== "screenshot");
        return table(
          columns,
          latest.map((row) => columns.map((column) => cell(row[column]))),
          `${name} (neueste ${latest.length} von ${rows.length})`,
        );
      }),
  );
}
