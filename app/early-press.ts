// The page's first, inline script remembers the last start-menu button pressed before this
// module ran (on a slow line the buttons show half a second before they are wired). Once the
// start menu is wired, that press is carried out, once; later presses find the handlers.
declare global {
  interface Window {
    /** The id of the start-menu button pressed before the app was ready. */
    dameEarlyPress?: string;
    /** Set once the app's handlers are in place: the inline script then keeps nothing more. */
    dameReady?: boolean;
  }
}

export function carryOutEarlyPress(): void {
  const id = window.dameEarlyPress;
  window.dameReady = true;
  window.dameEarlyPress = undefined;
  if (id) document.getElementById(id)?.click();
}
