// The alerts' kinds and their German texts.
export const ALERT_KINDS = [
  "error-group",
  "name-review",
  "problem-report",
  "health",
  "replay-backlog",
] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export const ALERT_TITLES: Record<AlertKind, string> = {
  "error-group": "Dame: neue Fehler im Spiel",
  "name-review": "Dame: Namen warten auf Prüfung",
  "problem-report": "Dame: neue Problemmeldungen",
  health: "Dame: Dienst nicht verfügbar",
  "replay-backlog": "Dame: Rückstand bei der Prüfung der Wertungen",
};

const quoted = (text: string) => `„${text.length > 120 ? `${text.slice(0, 119)}…` : text}“`;

export const alertLines = {
  newErrorGroup: (message: string, place: string, version: string) =>
    `Neuer Fehler ${quoted(message)}${place ? ` (${place})` : ""} in Version ${version}`,
  errorInNewerVersion: (message: string, place: string, version: string) =>
    `Bekannter Fehler ${quoted(message)}${place ? ` (${place})` : ""} jetzt auch in Version ${version}`,
  nameHeld: (name: string, scoreId: number) =>
    `Name ${quoted(name)} (Wertung ${scoreId}) wartet auf Freigabe`,
  problemReport: (feedbackId: number, screenshot: boolean) =>
    `Problemmeldung ${feedbackId}${screenshot ? " mit Bildschirmfoto" : ""}`,
  unhealthy: (reason: string) => `Die Gesundheitsprüfung meldet: ${reason}`,
  backlog: (pending: number, threshold: number) =>
    `${pending} Wertungen warten auf ihre Prüfung (Schwelle ${threshold})`,
};
