/*
 * Checks the cursor's easing, its skipping of needless style writes and its hiding over the board,
 * all without a DOM. Each test builds a fresh cursor on fake elements, drives it through `moved`
 * and `frame`, and reads back the styles it wrote.
 */
import { describe, expect, test } from "vitest";
import { DesktopCursor } from "./cursor";

/** Just enough of an element for the cursor: its inline style and classes. */
function fakeElement() {
  const classes = new Set<string>();
  let writes = 0;
  const style: Record<string, string> = {};
  const element = {
    classes,
    writes: () => writes,
    style: new Proxy(style, {
      // Counts an assignment even when the value is unchanged, so a redundant restyle shows. It
      // must return true: modules are strict code, where a falsy result makes the assignment
      // throw.
      set(target, key: string, value: string) {
        writes++;
        target[key] = value;
        return true;
      },
    }),
    classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
  };
  return element;
}

function rig() {
  const dot = fakeElement();
  const ring = fakeElement();
  // An empty object will do, since `moved` only compares the target with the board by identity.
  const board = {};
  const cursor = new DesktopCursor(
    dot as unknown as HTMLElement,
    ring as unknown as HTMLElement,
    board as Element,
  );
  return { dot, ring, board, cursor };
}

describe("the desktop cursor", () => {
  test("the ring closes 16 % of its distance to the pointer each frame", () => {
    const { cursor, ring } = rig();
    cursor.moved(1, 1001, null);
    cursor.frame();
    expect([cursor.rx, cursor.ry]).toEqual([-999 + 1000 * 0.16, -999 + 2000 * 0.16]);
    cursor.frame();
    expect(cursor.rx).toBeCloseTo(1 - 1000 * 0.84 * 0.84, 9);
    expect(ring.style.translate).toBe(`${cursor.rx.toFixed(2)}px ${cursor.ry.toFixed(2)}px`);
  });

  test("a ring at rest is not restyled", () => {
    const { cursor, ring } = rig();
    cursor.moved(50, 50, null);
    // The gap of 1049 pixels shrinks to 0.84 of itself each frame, so well before frame 200 the
    // place rounds to 50.00px.
    for (let f = 0; f < 200; f++) cursor.frame();
    const writes = ring.writes();
    cursor.frame();
    expect(ring.writes()).toBe(writes);
  });

  test.each([
    ["over the board", true, "0", "0"],
    ["anywhere else", false, "1", "0.16"],
  ])("%s the dot shows at %s and the ring at %s", (_name, overBoard, dotOpacity, ringOpacity) => {
    const { cursor, dot, ring, board } = rig();
    cursor.moved(10, 20, overBoard ? (board as EventTarget) : null);
    expect(dot.style.translate).toBe("10px 20px");
    expect([dot.style.opacity, ring.style.opacity]).toEqual([dotOpacity, ringOpacity]);
  });
});
