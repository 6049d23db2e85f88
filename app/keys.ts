// The page's one key listener, split into a pure decision (which intent a key press means on
// which screen) and its execution. The feedback panel keeps its own keys: presses inside it
// never reach the shell.
import type { ScreenName } from "./screens";

export type KeyIntent =
  | "menu-previous"
  | "menu-next"
  | "menu-activate"
  | "toggle-pause"
  | "undo"
  | "toggle-fps"
  | "escape"
  | "cursor-up"
  | "cursor-down"
  | "cursor-left"
  | "cursor-right"
  | "press-square"
  | "open-move-entry"
  | "read-position"
  | "submit-move"
  | "close-move-entry"
  | null;

export interface KeyPress {
  screen: ScreenName;
  /** KeyboardEvent.key */
  key: string;
  /** The keyboard focus is in a text field, where W, S and Space type. */
  inInput: boolean;
  /** The focus is on a button, link or list, which Enter and Space already press. */
  onControl?: boolean;
  /** That control is one of the screen's menu buttons, which the menu keys press. */
  onMenuButton?: boolean;
  hasMenuButtons: boolean;
}

export interface KeyDecision {
  intent: KeyIntent;
  /** Menu keys keep the page from scrolling, typing or pressing a native button. */
  preventDefault: boolean;
}

const NOTHING: KeyDecision = { intent: null, preventDefault: false };

function isButtonKey(key: string): boolean {
  return key === "Enter" || key === " ";
}

function menuIntent(key: string, inInput: boolean): KeyIntent {
  switch (key) {
    case "ArrowUp":
      return "menu-previous";
    case "ArrowDown":
      return "menu-next";
    case "Enter":
      return "menu-activate";
    case "w":
    case "W":
      return inInput ? null : "menu-previous";
    case "s":
    case "S":
      return inInput ? null : "menu-next";
    case " ":
      return inInput ? null : "menu-activate";
    default:
      return null;
  }
}

function gameIntent(key: string): KeyIntent {
  switch (key.length === 1 ? key.toLowerCase() : key) {
    case "p":
      return "toggle-pause";
    case "u":
      return "undo";
    case "f":
      return "toggle-fps";
    case "Escape":
      return "escape";
    case "b":
      return "read-position";
    default:
      return null;
  }
}

const CURSOR_KEYS: Readonly<Record<string, KeyIntent>> = {
  ArrowUp: "cursor-up",
  ArrowDown: "cursor-down",
  ArrowLeft: "cursor-left",
  ArrowRight: "cursor-right",
};

/**
 * The board's own keys, which keep the page from scrolling and the M from being typed into
 * the field it opens. Enter and Space press a square only where they press nothing else.
 */
function boardIntent(key: string, onControl: boolean): KeyIntent {
  if (Object.hasOwn(CURSOR_KEYS, key)) return CURSOR_KEYS[key];
  if (isButtonKey(key)) return onControl ? null : "press-square";
  if (key === "m" || key === "M") return "open-move-entry";
  return null;
}

/** In the move field every key types, but Enter plays the move and Escape closes the field. */
function moveEntryIntent(key: string): KeyIntent {
  if (key === "Enter") return "submit-move";
  if (key === "Escape") return "close-move-entry";
  return null;
}

function gameDecision(press: KeyPress): KeyDecision {
  if (press.inInput) {
    const intent = moveEntryIntent(press.key);
    return intent ? { intent, preventDefault: true } : NOTHING;
  }
  const board = boardIntent(press.key, press.onControl ?? false);
  if (board) return { intent: board, preventDefault: true };
  const intent = gameIntent(press.key);
  return intent ? { intent, preventDefault: false } : NOTHING;
}

export function decideKey(press: KeyPress): KeyDecision {
  if (press.screen === "game") return gameDecision(press);
  if (press.screen === "settings" || !press.hasMenuButtons) return NOTHING;
  // A link or button outside the menu (the footer's links, a legal text's) takes its own press.
  if (press.onControl && !press.onMenuButton && isButtonKey(press.key)) return NOTHING;
  const intent = menuIntent(press.key, press.inInput);
  return intent ? { intent, preventDefault: true } : NOTHING;
}

/** Buttons, links and lists: Enter and Space already do something there. */
export function isControlTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("button, a[href], select, summary") !== null;
}

/** Text fields and other typing targets, where W, S and Space are letters. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "file", "submit", "reset", "color"].includes(target.type);
}
