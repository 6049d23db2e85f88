// The footer and the legal screens, which return to the last screen shown outside them.
import { onClick, setText } from "./dom";
import { onScreenShown, type ScreenName, showScreen } from "./screens";
import { APP_VERSION } from "./version";

let previousScreen: ScreenName = "start";

export function wireLegal(): void {
  setText("footer-version", APP_VERSION);
  onScreenShown((name) => {
    if (name !== "impressum" && name !== "datenschutz") previousScreen = name;
  });
  for (const name of ["impressum", "datenschutz"] as const) {
    onClick(`link-${name}`, (event) => {
      event.preventDefault();
      showScreen(name);
    });
    onClick(`btn-${name}-back`, () => showScreen(previousScreen));
  }
  previousScreen = "start";
}
