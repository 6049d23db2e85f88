// The feedback panel: a small dialog at the left edge in which the user rates the game,
// reports a problem (with a screenshot if they like) or makes a suggestion. It sets itself
// up while the page loads, before the app module, and meets the app only through the two
// page-wide hooks that pause a running game while it is open.
import "./feedback-panel.css";
import {
  buildFeedbackBody,
  canSubmit,
  FEEDBACK_TYPES,
  type FeedbackType,
  RATINGS,
  type Rating,
} from "./feedback-body";
import { sendFeedback } from "./feedback-send";
import { captureScreenshot, screenCaptureOffered } from "./screen-capture";

const MIN_WINDOW_WIDTH = 768;
const CLOSE_AFTER_SENDING_MS = 2800;
const SEND_LABEL = "Senden";
const SENDING_LABEL = "…";
const CAPTURE_LABEL = "Screenshot aufzeichnen";
const CAPTURING_LABEL = "Aufnahme läuft …";

const STEPS = {
  step1: { title: "Feedback", back: false },
  rating: { title: "Bewertung abgeben", back: true },
  problem: { title: "Problem melden", back: true },
  suggestion: { title: "Vorschlag machen", back: true },
  success: { title: "Feedback", back: false },
} as const;
type StepName = keyof typeof STEPS;

declare global {
  interface Window {
    vexaFeedbackOpened?: () => void;
    vexaFeedbackClosed?: () => void;
  }
}

interface ContactChoice {
  yes: HTMLInputElement;
  no: HTMLInputElement;
  email: HTMLInputElement;
}

interface TypeControls {
  text: HTMLTextAreaElement;
  submit: HTMLButtonElement;
  contact: ContactChoice;
}

let selectedRating: Rating | 0 = 0;
let screenshotData: string | null = null;
let ssSupported = false;
let isOpen = false;
let capturing = false;
// Counts openings, so that a capture finishing after the forms were reset is dropped.
let opening = 0;

function isStepName(value: string | undefined): value is StepName {
  return value !== undefined && Object.hasOwn(STEPS, value);
}

function isRating(value: number): value is Rating {
  return (RATINGS as readonly number[]).includes(value);
}

/** Calls a hook of the app if the app provides it; the panel works on without. */
function callHook(hook: (() => void) | undefined): void {
  try {
    hook?.();
  } catch {
    // a failing app must not keep the panel from opening or closing
  }
}

function setUpFeedbackPanel(): void {
  if (window.innerWidth < MIN_WINDOW_WIDTH) return;
  const trigger = document.getElementById("feedback-trigger");
  const panel = document.getElementById("feedback-panel");
  if (!(trigger instanceof HTMLButtonElement) || !panel) return;
  const find = <T extends Element>(selector: string) => panel.querySelector<T>(selector);
  const title = find<HTMLElement>("#fb-title");
  const back = find<HTMLButtonElement>("#fb-back");
  const close = find<HTMLButtonElement>("#fb-close");
  const screenshotButton = find<HTMLButtonElement>("#fb-screenshot");
  const screenshotLabel = find<HTMLElement>("#fb-screenshot-label");
  const preview = find<HTMLElement>("#fb-preview");
  const previewImage = find<HTMLImageElement>("#fb-preview-image");
  const removeScreenshot = find<HTMLButtonElement>("#fb-preview-remove");
  const ratingButtons = Array.from(panel.querySelectorAll<HTMLButtonElement>(".fb-rating"));
  const steps = new Map<StepName, HTMLElement>();
  for (const element of panel.querySelectorAll<HTMLElement>(".fb-step")) {
    if (isStepName(element.dataset.step)) steps.set(element.dataset.step, element);
  }
  const controls = new Map<FeedbackType, TypeControls>();
  for (const type of FEEDBACK_TYPES) {
    const step = steps.get(type);
    const text = step?.querySelector<HTMLTextAreaElement>("textarea");
    const submit = step?.querySelector<HTMLButtonElement>(".fb-submit");
    const yes = step?.querySelector<HTMLInputElement>('.fb-contact input[value="yes"]');
    const no = step?.querySelector<HTMLInputElement>('.fb-contact input[value="no"]');
    const email = step?.querySelector<HTMLInputElement>(".fb-email");
    if (text && submit && yes && no && email)
      controls.set(type, { text, submit, contact: { yes, no, email } });
  }
  if (!title || !back || !close || controls.size !== FEEDBACK_TYPES.length) return;

  ssSupported = screenCaptureOffered();
  let currentStep: StepName = "step1";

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
    for (const [stepName, element] of steps) element.hidden = stepName !== name;
    back.hidden = !STEPS[name].back;
    title.textContent = STEPS[name].title;
    currentStep = name;
  };

  const showCaptureButton = () => {
    if (!screenshotButton || !screenshotLabel) return;
    screenshotLabel.textContent = CAPTURE_LABEL;
    screenshotButton.disabled = false;
    screenshotButton.hidden = !ssSupported;
  };

  const clearScreenshot = () => {
    screenshotData = null;
    if (preview) preview.hidden = true;
    previewImage?.removeAttribute("src");
    showCaptureButton();
  };

  const setContact = (contact: ContactChoice, allowed: boolean) => {
    contact.yes.checked = allowed;
    contact.no.checked = !allowed;
    contact.email.hidden = !allowed;
    if (!allowed) contact.email.value = "";
  };

  const resetForms = () => {
    selectedRating = 0;
    for (const button of ratingButtons) markRating(button, false);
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
    trigger.setAttribute("aria-expanded", "true");
    close.focus();
    callHook(window.vexaFeedbackOpened);
  };

  const closePanel = () => {
    if (!isOpen) return;
    isOpen = false;
    panel.classList.remove("open");
    panel.setAttribute("aria-hidden", "true");
    trigger.setAttribute("aria-expanded", "false");
    trigger.focus();
    callHook(window.vexaFeedbackClosed);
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
    setTimeout(closePanel, CLOSE_AFTER_SENDING_MS);
  };

  const takeScreenshot = async () => {
    if (capturing || !screenshotButton || !screenshotLabel) return;
    capturing = true;
    const startedAt = opening;
    screenshotButton.disabled = true;
    screenshotLabel.textContent = CAPTURING_LABEL;
    try {
      const data = await captureScreenshot();
      if (startedAt !== opening) return;
      screenshotData = data;
      if (previewImage) previewImage.src = data;
      if (preview) preview.hidden = false;
      screenshotButton.hidden = true;
      updateSubmit("problem");
    } catch {
      // declined or refused: the button comes back, nothing else changes
    } finally {
      capturing = false;
      screenshotLabel.textContent = CAPTURE_LABEL;
      screenshotButton.disabled = false;
    }
  };

  trigger.addEventListener("click", () => (isOpen ? closePanel() : openPanel()));
  close.addEventListener("click", closePanel);
  back.addEventListener("click", () => {
    const from = currentStep;
    showStep("step1");
    (panel.querySelector<HTMLElement>(`.fb-type[data-goto="${from}"]`) ?? close).focus();
  });
  for (const button of panel.querySelectorAll<HTMLButtonElement>(".fb-type")) {
    const target = button.dataset.goto;
    if (!isStepName(target)) continue;
    button.addEventListener("click", () => {
      showStep(target);
      steps.get(target)?.querySelector<HTMLElement>("button:not([disabled]), textarea")?.focus();
    });
  }
  for (const button of ratingButtons) {
    const value = Number(button.dataset.rating);
    if (!isRating(value)) continue;
    button.addEventListener("click", () => {
      selectedRating = value;
      for (const other of ratingButtons) markRating(other, other === button);
      updateSubmit("rating");
    });
  }
  for (const [type, control] of controls) {
    control.text.addEventListener("input", () => updateSubmit(type));
    control.contact.yes.addEventListener("change", () => setContact(control.contact, true));
    control.contact.no.addEventListener("change", () => setContact(control.contact, false));
    control.submit.addEventListener("click", () => void send(type));
  }
  screenshotButton?.addEventListener("click", () => void takeScreenshot());
  removeScreenshot?.addEventListener("click", () => {
    clearScreenshot();
    updateSubmit("problem");
    screenshotButton?.focus();
  });
  // Installed before the app's key listener: the Escape that closes the panel is marked as
  // taken, so the game behind it does not also act on it.
  document.addEventListener("keydown", (event) => {
    if (isOpen && event.key === "Escape") {
      event.preventDefault();
      closePanel();
    }
  });

  resetForms();
  trigger.hidden = false;
  panel.hidden = false;
}

function markRating(button: HTMLButtonElement, selected: boolean): void {
  button.classList.toggle("selected", selected);
  button.setAttribute("aria-pressed", String(selected));
}

setUpFeedbackPanel();
