// The footer and the legal screens, which return to the last screen shown outside them.
import "./reading-screens.css";
import { APP_VERSION } from "../platform/version";
import { analyticsMode } from "./analytics-consent";
import { byId, onClick, setText } from "./dom";
import { decodeEmails } from "./email-reveal";
import { OPERATOR } from "./operator-config";
import { fillOperatorContent } from "./operator-content";
import { refreshPrivacyData, refreshRetention, wirePrivacyData } from "./privacy-data";
import { getCurrentScreen, type ScreenName, showScreen } from "./screens";

const LEGAL_SCREENS = ["impressum", "datenschutz"] as const;
type LegalScreen = (typeof LEGAL_SCREENS)[number];

let previousScreen: ScreenName = "start";

function isLegalScreen(name: ScreenName): name is LegalScreen {
  return (LEGAL_SCREENS as readonly string[]).includes(name);
}

/** Opens a legal screen; a game behind it runs on, and "Zurück" comes back to it. */
export function openLegalScreen(name: LegalScreen): void {
  const current = getCurrentScreen();
  if (!isLegalScreen(current)) previousScreen = current;
  showScreen(name);
  decodeEmails();
  if (name === "datenschutz") {
    refreshPrivacyData();
    void refreshRetention();
  }
  // Every opening starts at the top of the text.
  const content = byId(`${name}-content`);
  if (content) content.scrollTop = 0;
}

export function wireLegal(): void {
  setText("footer-version", APP_VERSION);
  fillOperatorContent({ ...OPERATOR, analytics: analyticsMode() });
  wirePrivacyData();
  for (const name of LEGAL_SCREENS) {
    onClick(`link-${name}`, (event) => {
      event.preventDefault();
      openLegalScreen(name);
    });
    onClick(`btn-${name}-back`, () => showScreen(previousScreen));
  }
  previousScreen = "start";
}
