// The page zooms for a reader who needs it (pinch, ctrl + wheel, the browser's keys); only
// the board's own surface suppresses the double-tap zoom, so that two quick presses on the
// board are two presses. Pinch and pan on the surface are off through its touch-action.
export function preventBoardZoom(surface: HTMLElement): void {
  const cancel = (event: Event) => event.preventDefault();
  surface.addEventListener("dblclick", cancel);
  surface.addEventListener("gesturestart", cancel);
}
