// Marks the edges of a scrolling panel beyond which more of its content lies, so that its
// style can fade them: a player on a phone, whose scroll bars hide, still sees there is more.
import "./scroll-panels.css";

const PANEL_SELECTOR = "[data-scroll-hints]";
/** Scroll positions are fractional on zoomed screens; a pixel short of an end is the end. */
const TOLERANCE = 1;

export function updateScrollHints(panel: HTMLElement): void {
  panel.toggleAttribute("data-more-above", panel.scrollTop > TOLERANCE);
  panel.toggleAttribute(
    "data-more-below",
    panel.scrollTop + panel.clientHeight < panel.scrollHeight - TOLERANCE,
  );
}

/**
 * Each panel is looked at again when it scrolls and when it or a part of it changes size:
 * a screen shown, the window turned, a row of the options shown or hidden.
 */
export function wireScrollHints(root: ParentNode = document): void {
  const panels = [...root.querySelectorAll<HTMLElement>(PANEL_SELECTOR)];
  if (panels.length === 0) return;
  const observer = new ResizeObserver((entries) => {
    const changed = new Set(entries.map((entry) => entry.target.closest<HTMLElement>(PANEL_SELECTOR)));
    for (const panel of changed) if (panel) updateScrollHints(panel);
  });
  for (const panel of panels) {
    panel.addEventListener("scroll", () => updateScrollHints(panel), { passive: true });
    observer.observe(panel);
    for (const part of panel.children) observer.observe(part);
    updateScrollHints(panel);
  }
}
