// The feedback panel: a small dialog at the left edge in which the user rates the game,
// reports a problem (with a screenshot if they like) or makes a suggestion. It sets itself
// up while the page loads, before the app module, and meets the app only through the two
// page-wide hooks that pause a running game while it is open.
import "./feedback-panel.css";
import { reportFeedbackPanel } from "../platform/page";
import { buildFeedbackBody, canSubmit, type FeedbackType, RATINGS, type Rating } from "./feedback-body";
import {
  type ContactChoice,
  findPanelElements,
  type PanelElements,
  STEPS,
  type StepName,
} from "./feedback-elements";
import { sendFeedback } from "./feedback-send";
import { captureScreenshot, screenCaptureOffered } from "./screen-capture";

const MIN_WINDOW_WIDTH = 768;
const CLOSE_AFTER_SENDING_MS = 2800;
const SEND_LABEL = "Senden";
const SENDING_LABEL = "…";
const CAPTURE_LABEL = "Screenshot aufzeichnen";
const CAPTURING_LABEL = "Aufnahme läuft …";

let selectedRating: Rating | 0 = 0;
let screenshotData: string | null = null;
let ssSupported = false;
let isOpen = false;
let currentStep: StepName = "step1";
let capturing = false;
// Counts openings, so that a capture finishing after the forms were reset is dropped.
let opening = 0;

function isRating(value: number): value is Rating {
  return (RATINGS as readonly number[]).includes(value);
}

/** Calls a hook of the app if the app provides it; the panel works on without. */

function markRating(button: HTMLButtonElement, selected: boolean): void {
  button.classList.toggle("selected", selected);
  button.setAttribute("aria-pressed", String(selected));
}

function setContact(contact: ContactChoice, allowed: boolean): void {
  contact.yes.checked = allowed;
  contact.no.checked = !allowed;
  contact.email.hidden = !allowed;
  if (!allowed) contact.email.value = "";
}

function wirePanel(ui: PanelElements): void {
  const { trigger, panel, close, controls, screenshot } = ui;

  const updateSubmit = (type: FeedbackType) => {
    const control = controls.get(type);
    if (!control) return;
    control.submit.disabled = !canSubmit(type, {
      rating: selectedRating,
      text: control.text.value,
      screenshot: type === "problem" ? screenshotData : null,
    });
  };

  const showStep = (name: StepName) => {
    for (const [stepName, element] of ui.steps) element.hidden = stepName !== name;
    ui.back.hidden = !STEPS[name].back;
    ui.title.textContent = STEPS[name].title;
    currentStep = name;
  };

  const showCaptureButton = () => {
    if (!screenshot) return;
    screenshot.label.textContent = CAPTURE_LABEL;
    screenshot.button.disabled = false;
    screenshot.button.hidden = !ssSupported;
  };

  const clearScreenshot = () => {
    screenshotData = null;
    if (screenshot) {
      screenshot.preview.hidden = true;
      screenshot.image.removeAttribute("src");
    }
    showCaptureButton();
  };

  const resetForms = () => {
    selectedRating = 0;
    for (const button of ui.ratingButtons) markRating(button, false);
    clearScreenshot();
    for (const control of controls.values()) {
      control.text.value = "";
      setContact(control.contact, false);
      control.submit.disabled = true;
      control.submit.textContent = SEND_LABEL;
    }
  };

  const openPanel = () => {
    opening += 1;
    resetForms();
    showStep("step1");
    isOpen = true;
    panel.classList.add("open");
    panel.setAttribute("aria-hidden", "false");
    panel.inert = false;
    trigger.setAttribute("aria-expanded", "true");
    close.focus();
    reportFeedbackPanel("opened");
  };

  const closePanel = () => {
    if (!isOpen) return;
    isOpen = false;
    panel.classList.remove("open");
    panel.setAttribute("aria-hidden", "true");
    // Closed, its controls are out of the Tab order as well as out of sight.
    panel.inert = true;
    trigger.setAttribute("aria-expanded", "false");
    trigger.focus();
    reportFeedbackPanel("closed");
  };

  const send = async (type: FeedbackType) => {
    const control = controls.get(type);
    if (!control || control.submit.disabled) return;
    const contact = control.contact;
    const body = buildFeedbackBody(type, {
      rating: selectedRating,
      text: control.text.value,
      screenshot: screenshotData,
      contactAllowed: contact.yes.checked,
      email: contact.email.hidden ? "" : contact.email.value,
      page: location.pathname,
    });
    control.submit.disabled = true;
    control.submit.textContent = SENDING_LABEL;
    await sendFeedback(body);
    showStep("success");
    if (isOpen) close.focus();
    // Not cancelled by anything: a panel opened again meanwhile closes at the same moment.
    setTimeout(closePanel, CLOSE_AFTER_SENDING_MS);
  };

  const takeScreenshot = async () => {
    if (capturing || !screenshot) return;
    capturing = true;
    const startedAt = opening;
    screenshot.button.disabled = true;
    screenshot.label.textContent = CAPTURING_LABEL;
    try {
      const data = await captureScreenshot();
      if (startedAt !== opening) return;
      screenshotData = data;
      screenshot.image.src = data;
      screenshot.preview.hidden = false;
      screenshot.button.hidden = true;
      updateSubmit("problem");
    } catch {
      // declined or refused: the button comes back, nothing else changes
    } finally {
      capturing = false;
      screenshot.label.textContent = CAPTURE_LABEL;
      screenshot.button.disabled = false;
    }
  };

  trigger.addEventListener("click", () => (isOpen ? closePanel() : openPanel()));
  close.addEventListener("click", closePanel);
  ui.back.addEventListener("click", () => {
    const from = currentStep;
    showStep("step1");
    (ui.typeButtons.find((entry) => entry.target === from)?.button ?? close).focus();
  });
  for (const { button, target } of ui.typeButtons) {
    button.addEventListener("click", () => {
      showStep(target);
      ui.steps.get(target)?.querySelector<HTMLElement>("button:not([disabled]), textarea")?.focus();
    });
  }
  for (const button of ui.ratingButtons) {
    const value = Number(button.dataset.rating);
    if (!isRating(value)) continue;
    button.addEventListener("click", () => {
      selectedRating = value;
      for (const other of ui.ratingButtons) markRating(other, other === button);
      updateSubmit("rating");
    });
  }
  for (const [type, control] of controls) {
    control.text.addEventListener("input", () => updateSubmit(type));
    control.contact.yes.addEventListener("change", () => setContact(control.contact, true));
    control.contact.no.addEventListener("change", () => setContact(control.contact, false));
    control.submit.addEventListener("click", () => void send(type));
  }
  screenshot?.button.addEventListener("click", () => void takeScreenshot());
  screenshot?.remove.addEventListener("click", () => {
    clearScreenshot();
    updateSubmit("problem");
    screenshot.button.focus();
  });
  // Installed before the app's key listener: the Escape that closes the panel is marked as
  // taken, so the game behind it does not also act on it.
  document.addEventListener("keydown", (event) => {
    if (isOpen && event.key === "Escape") {
      event.preventDefault();
      closePanel();
    }
    if (isOpen && event.key === "Tab") keepFocusInside(panel, event);
  });

  panel.inert = true;
  resetForms();
}

const FOCUSABLE =
  "button:not([disabled]), textarea, input:not([disabled]), a[href], [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round the open panel's visible controls instead of leaving it. */
function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): void {
  // A radio group is one stop, on its checked button.
  const controls = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) =>
      control.getClientRects().length > 0 &&
      !(control instanceof HTMLInputElement && control.type === "radio" && !control.checked),
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const outside = !panel.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

function setUpFeedbackPanel(): void {
  if (window.innerWidth < MIN_WINDOW_WIDTH) return;
  const ui = findPanelElements();
  if (!ui) return;
  ssSupported = screenCaptureOffered();
  wirePanel(ui);
  ui.trigger.hidden = false;
  ui.panel.hidden = false;
}

setUpFeedbackPanel();
