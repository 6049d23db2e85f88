import { describe, expect, test } from "vitest";
import { decideKey, type KeyIntent } from "./keys";
import type { ScreenName } from "./screens";

type Row = [ScreenName, string, boolean, KeyIntent, boolean];

describe("the key table", () => {
  // screen, key, focus in a text field, intent, default suppressed
  const rows: Row[] = [
    ["start", "ArrowUp", false, "menu-previous", true],
    ["start", "ArrowDown", false, "menu-next", true],
    ["start", "w", false, "menu-previous", true],
    ["start", "W", false, "menu-previous", true],
    ["start", "s", false, "menu-next", true],
    ["start", "S", false, "menu-next", true],
    ["start", "Enter", false, "menu-activate", true],
    ["start", " ", false, "menu-activate", true],
    ["start", "p", false, null, false],
    ["start", "Escape", false, null, false],
    ["highscore", "ArrowDown", false, "menu-next", true],
    ["guide", "ArrowUp", false, "menu-previous", true],
    ["impressum", "Enter", false, "menu-activate", true],
    // The name field: letters and the space bar type, arrows and Enter keep their meaning.
    ["gameover", "w", true, null, false],
    ["gameover", "S", true, null, false],
    ["gameover", " ", true, null, false],
    ["gameover", "ArrowUp", true, "menu-previous", true],
    ["gameover", "ArrowDown", true, "menu-next", true],
    ["gameover", "Enter", true, "menu-activate", true],
    // The game screen: the game keys, never suppressed; the menu keys do nothing.
    ["game", "p", false, "toggle-pause", false],
    ["game", "P", false, "toggle-pause", false],
    ["game", "u", false, "undo", false],
    ["game", "U", false, "undo", false],
    ["game", "f", false, "toggle-fps", false],
    ["game", "F", false, "toggle-fps", false],
    ["game", "Escape", false, "escape", false],
    ["game", "b", false, "read-position", false],
    ["game", "B", false, "read-position", false],
    ["game", "w", false, null, false],
    ["game", "s", false, null, false],
    // The board's keys keep the page still and the M out of the field it opens.
    ["game", "ArrowUp", false, "cursor-up", true],
    ["game", "ArrowDown", false, "cursor-down", true],
    ["game", "ArrowLeft", false, "cursor-left", true],
    ["game", "ArrowRight", false, "cursor-right", true],
    ["game", "Enter", false, "press-square", true],
    ["game", " ", false, "press-square", true],
    ["game", "m", false, "open-move-entry", true],
    ["game", "M", false, "open-move-entry", true],
    // In the move field every key types, but Enter plays and Escape closes without pausing.
    ["game", "p", true, null, false],
    ["game", "m", true, null, false],
    ["game", "ArrowLeft", true, null, false],
    ["game", " ", true, null, false],
    ["game", "Enter", true, "submit-move", true],
    ["game", "Escape", true, "close-move-entry", true],
    // The options screen keeps every key for its own lists and sliders.
    ["settings", "ArrowUp", false, null, false],
    ["settings", "ArrowDown", false, null, false],
    ["settings", "Enter", false, null, false],
    ["settings", " ", false, null, false],
    ["settings", "p", false, null, false],
  ];

  test.each(rows)("%s, %j, in a text field %s: %s", (screen, key, inInput, intent, suppressed) => {
    expect(decideKey({ screen, key, inInput, hasMenuButtons: true })).toEqual({
      intent,
      preventDefault: suppressed,
    });
  });

  test.each(["ArrowUp", "Enter", " "])("a screen without menu buttons ignores %j", (key) => {
    expect(decideKey({ screen: "gameover", key, inInput: false, hasMenuButtons: false })).toEqual({
      intent: null,
      preventDefault: false,
    });
  });

  test.each([
    ["Enter", null],
    [" ", null],
    ["ArrowUp", "cursor-up"],
    ["p", "toggle-pause"],
  ] as const)("on a focused button of the game screen %j is the button's: %s", (key, intent) => {
    expect(
      decideKey({ screen: "game", key, inInput: false, onControl: true, hasMenuButtons: true }).intent,
    ).toBe(intent);
  });

  test.each([
    ["a footer link", false, "Enter", null],
    ["a footer link", false, " ", null],
    ["a footer link", false, "ArrowDown", "menu-next"],
    ["a menu button", true, "Enter", "menu-activate"],
    ["a menu button", true, " ", "menu-activate"],
  ] as const)("on the start menu, with the focus on %s, %j means %s", (_, onMenuButton, key, intent) => {
    expect(
      decideKey({ screen: "start", key, inInput: false, onControl: true, onMenuButton, hasMenuButtons: true })
        .intent,
    ).toBe(intent);
  });

  test("the game keys act on the game screen even when it has no menu buttons shown", () => {
    expect(decideKey({ screen: "game", key: "Escape", inInput: false, hasMenuButtons: false }).intent).toBe(
      "escape",
    );
  });
});
