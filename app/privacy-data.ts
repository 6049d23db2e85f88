// "Deine Daten" on the privacy screen: the device's whole id with a copy button, the
// download of everything the server keeps under it, and its deletion after a yes/no
// question. A deletion also makes the app forget its id and install flag, so that the next
// start is a new pseudonym. In mode "ask" the player can change the answer here as well.
import "./privacy.css";
import { fetchPolicy, forgetDevice, privacyRequest, storedDeviceId } from "../backend/client";
import { analyticsMode, trackingAllowed } from "./analytics-consent";
import { answerConsent } from "./consent-dialog";
import { requireById } from "./dom";
import { parsePolicy, showRetention } from "./privacy-policy";

export const EXPORT_FILE_NAME = "dame-meine-daten.json";

const TEXTS = {
  copied: "Kopiert!",
  copySelected: "Markiert – jetzt kopieren",
  copy: "Kopieren",
  working: "Einen Moment …",
  exported: "Deine Daten sind heruntergeladen.",
  deleted: "Deine Daten auf unserem Server sind gelöscht. Die App nutzt ab jetzt eine neue Gerätekennung.",
  failed: "Das hat nicht geklappt – bitte versuche es später noch einmal.",
  consentOn: "Ja",
  consentOff: "Nein",
  allow: "Erlauben",
  withdraw: "Widerrufen",
} as const;

interface PrivacyElements {
  device: HTMLElement;
  deviceId: HTMLElement;
  noDevice: HTMLElement;
  copy: HTMLButtonElement;
  buttons: HTMLElement;
  exportData: HTMLButtonElement;
  deleteData: HTMLButtonElement;
  confirm: HTMLElement;
  confirmYes: HTMLButtonElement;
  confirmNo: HTMLButtonElement;
  status: HTMLElement;
  consent: HTMLElement;
  consentState: HTMLElement;
  consentButton: HTMLButtonElement;
}

function findPrivacyElements(): PrivacyElements {
  return {
    device: requireById("privacy-device"),
    deviceId: requireById("privacy-device-id"),
    noDevice: requireById("privacy-no-device"),
    copy: requireById("btn-copy-device-id"),
    buttons: requireById("privacy-buttons"),
    exportData: requireById("btn-privacy-export"),
    deleteData: requireById("btn-privacy-delete"),
    confirm: requireById("privacy-confirm"),
    confirmYes: requireById("btn-privacy-delete-yes"),
    confirmNo: requireById("btn-privacy-delete-no"),
    status: requireById("privacy-status"),
    consent: requireById("privacy-consent"),
    consentState: requireById("privacy-consent-state"),
    consentButton: requireById("btn-privacy-consent"),
  };
}

let ui: PrivacyElements;

function status(text: string): void {
  ui.status.textContent = text;
}

function setBusy(busy: boolean): void {
  for (const button of [ui.exportData, ui.deleteData, ui.confirmYes]) button.disabled = busy;
}

function showConfirm(open: boolean): void {
  ui.confirm.hidden = !open;
  if (open) ui.confirmNo.focus();
}

function download(data: unknown): void {
  const blob = new Blob([`${JSON.stringify(data, null, 2)}\n`], { type: "application/json" });
  const link = document.createElement("a");
  link.href = URL.createObjectURL(blob);
  link.download = EXPORT_FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

async function exportData(): Promise<void> {
  setBusy(true);
  status(TEXTS.working);
  const reply = await privacyRequest("export");
  setBusy(false);
  if (reply === null || typeof reply !== "object") return status(TEXTS.failed);
  download(reply);
  status(TEXTS.exported);
}

async function deleteData(): Promise<void> {
  setBusy(true);
  status(TEXTS.working);
  const reply = (await privacyRequest("delete")) as { ok?: unknown } | null;
  setBusy(false);
  showConfirm(false);
  if (reply?.ok !== true) return status(TEXTS.failed);
  forgetDevice();
  refreshPrivacyData();
  status(TEXTS.deleted);
}

async function copyDeviceId(): Promise<void> {
  const id = storedDeviceId();
  if (!id) return;
  try {
    await navigator.clipboard.writeText(id);
    ui.copy.textContent = TEXTS.copied;
  } catch {
    // No clipboard (plain http, a refused permission): select the id for the player to copy.
    getSelection()?.selectAllChildren(ui.deviceId);
    ui.copy.textContent = TEXTS.copySelected;
  }
}

function showConsent(): void {
  ui.consent.hidden = analyticsMode() !== "ask";
  const allowed = trackingAllowed(analyticsMode());
  ui.consentState.textContent = allowed ? TEXTS.consentOn : TEXTS.consentOff;
  ui.consentButton.textContent = allowed ? TEXTS.withdraw : TEXTS.allow;
}

/** Shows the device's id (or that there is none yet) and the controls that fit; run at each opening. */
export function refreshPrivacyData(): void {
  const id = storedDeviceId();
  ui.device.hidden = id === null;
  ui.noDevice.hidden = id !== null;
  ui.buttons.hidden = id === null;
  ui.deviceId.textContent = id ?? "";
  ui.copy.textContent = TEXTS.copy;
  showConfirm(false);
  status("");
  showConsent();
}

/** Asks the server for its retention periods and writes them into the notice. */
export async function refreshRetention(): Promise<void> {
  showRetention(parsePolicy(await fetchPolicy()));
}

export function wirePrivacyData(): void {
  ui = findPrivacyElements();
  ui.copy.addEventListener("click", () => void copyDeviceId());
  ui.exportData.addEventListener("click", () => void exportData());
  ui.deleteData.addEventListener("click", () => {
    status("");
    showConfirm(true);
  });
  ui.confirmYes.addEventListener("click", () => void deleteData());
  ui.confirmNo.addEventListener("click", () => {
    showConfirm(false);
    ui.deleteData.focus();
  });
  ui.consentButton.addEventListener("click", () => {
    answerConsent(!trackingAllowed(analyticsMode()));
    showConsent();
  });
  showRetention(null);
}
