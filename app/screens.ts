// The ten screens, exactly one shown at a time, and the keyboard focus among the current
// screen's menu buttons. Every change of screen goes through showScreen.
import { markScreen } from "../platform/page";

export const SCREEN_NAMES = [
  "start",
  "game",
  "levelup",
  "gameover",
  "highscore",
  "viewer",
  "guide",
  "settings",
  "impressum",
  "datenschutz",
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

export const MENU_BUTTON_CLASS = "menu-btn";
export const FOCUS_CLASS = "focused";

const screens = new Map<ScreenName, HTMLElement>();
let currentScreen: ScreenName = "start";
let menuIndex = 0;
const shownListeners: ((name: ScreenName) => void)[] = [];

/** Looks the screens up once; a screen missing from the page is left out of the registry. */
export function registerScreens(root: ParentNode = document): void {
  screens.clear();
  for (const name of SCREEN_NAMES) {
    const element = root.querySelector<HTMLElement>(`#screen-${name}`);
    if (!element) continue;
    screens.set(name, element);
    // A screen without a control to focus takes the focus itself, so it is never lost.
    element.tabIndex = -1;
    // Tab moves the mark along with the focus, as the pointer does on the start menu.
    element.addEventListener("focusin", (event) => {
      const target = event.target as HTMLButtonElement;
      const index = getScreenButtons().indexOf(target);
      if (index >= 0 && (index !== menuIndex || !target.classList.contains(FOCUS_CLASS))) {
        menuIndex = index;
        markMenuButton();
      }
    });
  }
  currentScreen = "start";
  menuIndex = 0;
}

export function getCurrentScreen(): ScreenName {
  return currentScreen;
}

export function getMenuIndex(): number {
  return menuIndex;
}

export function setMenuIndex(index: number): void {
  menuIndex = index;
  updateMenuFocus();
}

/** Runs after every screen change, once the new screen shows. */
export function onScreenShown(listener: (name: ScreenName) => void): void {
  shownListeners.push(listener);
}

export function showScreen(name: ScreenName): void {
  for (const [screenName, element] of screens) element.classList.toggle("active", screenName === name);
  currentScreen = name;
  menuIndex = 0;
  // Each screen takes the focus where it is read from (a screen's text, the options' first
  // control: data-first-focus), else on its first menu button, else itself; the mark stays on
  // the menu button that Enter presses. The feedback panel keeps a focus that is inside it.
  const marked = markMenuButton();
  const screen = screens.get(name);
  const start = screen?.querySelector<HTMLElement>("[data-first-focus]");
  // A screen that starts on a control of its own marks no menu button until the focus reaches one.
  if (start?.matches("select, input")) marked?.classList.remove(FOCUS_CLASS);
  const first = start ?? marked ?? screen;
  if (!document.activeElement?.closest("#feedback-panel")) first?.focus({ preventScroll: true });
  // Published for the look: the page-wide scanlines leave the board alone, the cursor trail
  // hides on the game screen.
  markScreen(name);
  for (const listener of shownListeners) listener(name);
}

/**
 * The current screen's menu buttons in page order. Buttons that cannot be seen (a hidden
 * phase of a screen, the pause overlay while it is down) are not part of the menu.
 */
export function getScreenButtons(): HTMLButtonElement[] {
  const screen = screens.get(currentScreen);
  if (!screen) return [];
  return Array.from(screen.querySelectorAll<HTMLButtonElement>(`button.${MENU_BUTTON_CLASS}`)).filter(
    (button) => !button.closest("[hidden]"),
  );
}

function markMenuButton(): HTMLButtonElement | undefined {
  for (const button of document.querySelectorAll(`.${MENU_BUTTON_CLASS}.${FOCUS_CLASS}`)) {
    button.classList.remove(FOCUS_CLASS);
  }
  const button = getScreenButtons()[menuIndex];
  button?.classList.add(FOCUS_CLASS);
  return button;
}

/**
 * The keyboard's focus follows the mark, unless it is in a text field (the name field types
 * on while Up and Down move the mark) or outside the screens (the feedback panel).
 */
function mayTakeFocus(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return false;
  return active.closest("#screens") !== null;
}

export function updateMenuFocus(): void {
  const button = markMenuButton();
  if (button && mayTakeFocus()) button.focus({ preventScroll: true });
}
