// The page's one key listener, split into a pure decision (which intent a key press means on
// which screen) and its execution. The feedback panel keeps its own keys: presses inside it
// never reach the shell.
import type { ScreenName } from "./screens";

export type KeyIntent =
  "menu-previous" | "menu-next" | "menu-activate" | "toggle-pause" | "undo" | "toggle-fps" | "escape" | null;

export interface KeyPress {
  screen: ScreenName;
  /** KeyboardEvent.key */
  key: string;
  /** The keyboard focus is in a text field, where W, S and Space type. */
  inInput: boolean;
  hasMenuButtons: boolean;
}

export interface KeyDecision {
  intent: KeyIntent;
  /** Menu keys keep the page from scrolling, typing or pressing a native button. */
  preventDefault: boolean;
}

const NOTHING: KeyDecision = { intent: null, preventDefault: false };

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
    default:
      return null;
  }
}

export function decideKey(press: KeyPress): KeyDecision {
  if (press.screen === "game") {
    const intent = gameIntent(press.key);
    return intent ? { intent, preventDefault: false } : NOTHING;
  }
  if (press.screen === "settings" || !press.hasMenuButtons) return NOTHING;
  const intent = menuIntent(press.key, press.inInput);
  return intent ? { intent, preventDefault: true } : NOTHING;
}

/** Text fields and other typing targets, where W, S and Space are letters. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "file", "submit", "reset", "color"].includes(target.type);
}
