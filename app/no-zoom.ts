// The page never zooms as a whole: pinch and double-tap are off through the viewport and
// touch-action; these catch what those leave (Safari's gestures, ctrl + wheel on desktops).
export function preventPageZoom(): void {
  const cancel = (event: Event) => event.preventDefault();
  document.addEventListener("gesturestart", cancel);
  document.addEventListener("dblclick", cancel);
  window.addEventListener(
    "wheel",
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener("keydown", (event) => {
    if ((event.ctrlKey || event.metaKey) && ["+", "-", "=", "0"].includes(event.key)) event.preventDefault();
  });
}
