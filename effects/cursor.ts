// The desktop cursor: a dot on the pointer and a ring that eases after it, both hidden over
// the game board, where the board's own pointer shapes show, and both in a hover look over
// anything the player can press or type into. Positions go through the `translate` property,
// which the compositor applies without laying out the page again.

/** Share of its distance to the pointer that the ring closes each frame. */
export const RING_EASE = 0.16;
export const RING_OPACITY = 0.16;
/** Links, buttons and what acts as one, input controls, lists, text areas and labels. */
export const INTERACTIVE_SELECTOR = 'a, button, [role="button"], input, select, textarea, label';

export interface CursorOpacity {
  dot: number;
  ring: number;
}

export const SHOWN: CursorOpacity = { dot: 1, ring: RING_OPACITY };
export const HIDDEN: CursorOpacity = { dot: 0, ring: 0 };

export const easeToward = (from: number, to: number): number => from + (to - from) * RING_EASE;

export class DesktopCursor {
  mx = -999;
  my = -999;
  rx = -999;
  ry = -999;
  private ringPlace = "";

  constructor(
    private readonly dot: HTMLElement,
    private readonly ring: HTMLElement,
    private readonly board: Element | null,
  ) {}

  install(doc: Document): void {
    doc.documentElement.classList.add("custom-cursor");
    doc.addEventListener("mousemove", (event) => this.moved(event.clientX, event.clientY, event.target));
    doc.addEventListener("mouseover", (event) => this.over(event.target));
    doc.documentElement.addEventListener("mouseleave", () => this.show(HIDDEN));
    doc.documentElement.addEventListener("mouseenter", () => this.show(SHOWN));
  }

  moved(x: number, y: number, target: EventTarget | null): void {
    this.mx = x;
    this.my = y;
    this.dot.style.translate = `${x}px ${y}px`;
    this.show(target !== null && target === this.board ? HIDDEN : SHOWN);
  }

  /**
   * The element under the pointer changed, also without a movement: a screen shown under a
   * resting pointer (the board, after a difficulty is clicked) hides or shows the cursor too.
   */
  over(target: EventTarget | null): void {
    if (this.mx !== -999) this.show(target !== null && target === this.board ? HIDDEN : SHOWN);
    const hover = target instanceof Element && target.closest(INTERACTIVE_SELECTOR) !== null;
    this.dot.classList.toggle("hover", hover);
    this.ring.classList.toggle("hover", hover);
  }

  show(opacity: CursorOpacity): void {
    setOpacity(this.dot, opacity.dot);
    setOpacity(this.ring, opacity.ring);
  }

  frame(): void {
    this.rx = easeToward(this.rx, this.mx);
    this.ry = easeToward(this.ry, this.my);
    // A ring at rest is not restyled: its place, to a hundredth of a pixel, stays the same.
    const place = `${this.rx.toFixed(2)}px ${this.ry.toFixed(2)}px`;
    if (place !== this.ringPlace) {
      this.ringPlace = place;
      this.ring.style.translate = place;
    }
  }
}

function setOpacity(element: HTMLElement, opacity: number): void {
  const value = String(opacity);
  if (element.style.opacity !== value) element.style.opacity = value;
}
