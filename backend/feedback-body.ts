// The feedback panel's rules without the page: what each kind of feedback sends, when its
// submit button may be pressed, and how large a screenshot is kept.

export const FEEDBACK_TYPES = ["rating", "problem", "suggestion"] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const RATINGS = [5, 3, 1] as const;
export type Rating = (typeof RATINGS)[number];

export const FEEDBACK_PATH = "feedback.php?action=submit";

export interface FeedbackForm {
  /** 0 while no rating is chosen. */
  rating: Rating | 0;
  /** The comment of a rating, or the text of a problem or suggestion, as typed. */
  text: string;
  /** A JPEG data address, or null. Only problems carry one. */
  screenshot: string | null;
  /** "Ja" chosen in the contact choice. */
  contactAllowed: boolean;
  /** The e-mail field as typed; it counts only while "Ja" is chosen. */
  email: string;
  /** The page's path, without origin and query. */
  page: string;
}

/** Whether the submit button of this type may be pressed. */
export function canSubmit(
  type: FeedbackType,
  form: Pick<FeedbackForm, "rating" | "text" | "screenshot">,
): boolean {
  switch (type) {
    case "rating":
      return form.rating !== 0;
    case "problem":
      return form.text.trim() !== "" || form.screenshot !== null;
    case "suggestion":
      return form.text.trim() !== "";
  }
}

/** The request body, its members in the order the backend reads them. */
export function buildFeedbackBody(type: FeedbackType, form: FeedbackForm): Record<string, unknown> {
  const contact = {
    contact_allowed: form.contactAllowed,
    email: form.contactAllowed ? form.email.trim() : "",
    page: form.page,
  };
  const message = form.text.trim();
  switch (type) {
    case "rating":
      return { type, rating: form.rating, message, ...contact };
    case "problem":
      return { type, message, screenshot: form.screenshot, ...contact };
    case "suggestion":
      return { type, message, ...contact };
  }
}

export const SCREENSHOT_MAX_WIDTH = 1280;
export const SCREENSHOT_QUALITY = 0.165;

/** The picture's size: at most 1280 wide, never enlarged, the aspect kept. */
export function screenshotSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SCREENSHOT_MAX_WIDTH / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
