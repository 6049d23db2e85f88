/**
 * Plays an element's CSS animation from its start again: the class that carries it comes off,
 * a forced layout lets the browser see it gone, and it goes back on.
 */
export function restartAnimation(element: Element | null, className: string): void {
  if (!(element instanceof HTMLElement)) return;
  element.classList.remove(className);
  void element.offsetWidth;
  element.classList.add(className);
}
