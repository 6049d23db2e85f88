// The feedback panel's controls in the page, looked up once. The panel works only when the
// page holds all of them that it cannot do without; the screenshot controls are optional.
import { FEEDBACK_TYPES, type FeedbackType } from "./feedback-body";

/**
 * The keys double as the data-step and data-goto values in the markup. Three of them must equal
 * the entries of FEEDBACK_TYPES, since a kind's controls are looked up under its own name as step.
 * The back flag decides whether the back button shows on that step.
 */
export const STEPS = {
  step1: { title: "Feedback", back: false },
  rating: { title: "Bewertung abgeben", back: true },
  problem: { title: "Problem melden", back: true },
  suggestion: { title: "Vorschlag machen", back: true },
  success: { title: "Feedback", back: false },
} as const;
export type StepName = keyof typeof STEPS;

export interface ContactChoice {
  yes: HTMLInputElement;
  no: HTMLInputElement;
  email: HTMLInputElement;
}

/** The controls each kind of feedback has of its own. */
export interface TypeControls {
  text: HTMLTextAreaElement;
  submit: HTMLButtonElement;
  contact: ContactChoice;
}

export interface ScreenshotControls {
  button: HTMLButtonElement;
  label: HTMLElement;
  preview: HTMLElement;
  image: HTMLImageElement;
  remove: HTMLButtonElement;
}

export interface PanelElements {
  trigger: HTMLButtonElement;
  panel: HTMLElement;
  title: HTMLElement;
  back: HTMLButtonElement;
  close: HTMLButtonElement;
  steps: Map<StepName, HTMLElement>;
  /**
   * The target is the step the button opens; going back uses it in reverse to find the button to
   * focus.
   */
  typeButtons: { button: HTMLButtonElement; target: StepName }[];
  ratingButtons: HTMLButtonElement[];
  controls: Map<FeedbackType, TypeControls>;
  /**
   * Null when any one of its controls is missing; the panel then works without screenshots.
   */
  screenshot: ScreenshotControls | null;
}

/**
 * Object.hasOwn rather than the in operator, so that an inherited name such as "toString" does not
 * pass as a step.
 */
export function isStepName(value: string | undefined): value is StepName {
  return value !== undefined && Object.hasOwn(STEPS, value);
}

/**
 * All or nothing: a missing step makes each lookup undefined, and one absent control is enough for
 * null. The selectors are classes searched within the step, because the same controls recur in
 * each kind's step.
 */
function typeControls(step: HTMLElement | undefined): TypeControls | null {
  const text = step?.querySelector<HTMLTextAreaElement>("textarea");
  const submit = step?.querySelector<HTMLButtonElement>(".fb-submit");
  const yes = step?.querySelector<HTMLInputElement>('.fb-contact input[value="yes"]');
  const no = step?.querySelector<HTMLInputElement>('.fb-contact input[value="no"]');
  const email = step?.querySelector<HTMLInputElement>(".fb-email");
  return text && submit && yes && no && email ? { text, submit, contact: { yes, no, email } } : null;
}

function screenshotControls(panel: HTMLElement): ScreenshotControls | null {
  const button = panel.querySelector<HTMLButtonElement>("#fb-screenshot");
  const label = panel.querySelector<HTMLElement>("#fb-screenshot-label");
  const preview = panel.querySelector<HTMLElement>("#fb-preview");
  const image = panel.querySelector<HTMLImageElement>("#fb-preview-image");
  const remove = panel.querySelector<HTMLButtonElement>("#fb-preview-remove");
  return button && label && preview && image && remove ? { button, label, preview, image, remove } : null;
}

/**
 * Null tells the caller to leave the panel unset, so nothing is wired to a page that has only part
 * of the required controls.
 */
export function findPanelElements(root: Document = document): PanelElements | null {
  const trigger = root.getElementById("feedback-trigger");
  const panel = root.getElementById("feedback-panel");
  if (!(trigger instanceof HTMLButtonElement) || !panel) return null;
  const title = panel.querySelector<HTMLElement>("#fb-title");
  const back = panel.querySelector<HTMLButtonElement>("#fb-back");
  const close = panel.querySelector<HTMLButtonElement>("#fb-close");
  if (!title || !back || !close) return null;

  const steps = new Map<StepName, HTMLElement>();
  // Elements with an unknown or absent data-step are skipped; if two share a name, the later one
  // wins.
  for (const element of panel.querySelectorAll<HTMLElement>(".fb-step")) {
    if (isStepName(element.dataset.step)) steps.set(element.dataset.step, element);
  }
  const controls = new Map<FeedbackType, TypeControls>();
  for (const type of FEEDBACK_TYPES) {
    const found = typeControls(steps.get(type));
    // One incomplete kind rejects the whole panel, so later code can count on an entry for each
    // feedback type.
    if (!found) return null;
    controls.set(type, found);
  }
  const typeButtons: PanelElements["typeButtons"] = [];
  for (const button of panel.querySelectorAll<HTMLButtonElement>(".fb-type")) {
    const target = button.dataset.goto;
    // A button whose data-goto names no step is left out and so never gets a click handler from
    // the panel.
    if (isStepName(target)) typeButtons.push({ button, target });
  }
  // Rating buttons are handed over unfiltered; their data-rating values are checked when the panel
  // wires them.
  return {
    trigger,
    panel,
    title,
    back,
    close,
    steps,
    typeButtons,
    ratingButtons: Array.from(panel.querySelectorAll<HTMLButtonElement>(".fb-rating")),
    controls,
    screenshot: screenshotControls(panel),
  };
}
