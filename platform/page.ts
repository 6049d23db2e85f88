// What the page's separately started parts (the options code, the board renderer, the
// ambient visuals, the feedback panel, the app) tell each other through the page itself:
// the background mode on the window and as `data-bg-mode`, the screen shown as `data-screen`,
// and the two hooks through which the feedback panel pauses a running game while it is open.
// Browser tests and the page's CSS read the same marks.

declare global {
  interface Window {
    vexaBackgroundMode?: string;
    vexaFeedbackOpened?: () => void;
    vexaFeedbackClosed?: () => void;
  }
}

export function publishBackgroundMode(mode: string, win: Window = window): void {
  win.vexaBackgroundMode = mode;
  win.document.body.dataset.bgMode = mode;
}

/** Unset until the options code first applies a mode. */
export function readBackgroundMode(win: Window = window): string | undefined {
  const mode: unknown = win.vexaBackgroundMode;
  return typeof mode === "string" ? mode : undefined;
}

export function markScreen(name: string, doc: Document = document): void {
  doc.body.dataset.screen = name;
}

/** Calls `follow` with the marked screen now and whenever the mark changes. */
export function followScreenMark(doc: Document, follow: (screen: string | undefined) => void): void {
  const report = () => follow(doc.body.dataset.screen);
  new MutationObserver(report).observe(doc.body, { attributes: true, attributeFilter: ["data-screen"] });
  report();
}

export interface FeedbackHooks {
  opened(): void;
  closed(): void;
}

export function installFeedbackHooks(hooks: FeedbackHooks, win: Window = window): void {
  win.vexaFeedbackOpened = hooks.opened;
  win.vexaFeedbackClosed = hooks.closed;
}

/** Tells the app that the feedback panel opened or closed; an app that fails there is ignored. */
export function reportFeedbackPanel(state: "opened" | "closed", win: Window = window): void {
  try {
    (state === "opened" ? win.vexaFeedbackOpened : win.vexaFeedbackClosed)?.();
  } catch {
    // a failing app must not keep the panel from opening or closing
  }
}
