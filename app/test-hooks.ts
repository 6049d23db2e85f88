// Loaded only by the test build: lets browser tests reach the one game and the shell, for
// example to set up a position, without a way in for anyone using the real app.
import { getCurrentScreen, showScreen } from "./screens";
import { shell } from "./shell-state";

declare global {
  interface Window {
    dameTest?: {
      shell: typeof shell;
      showScreen: typeof showScreen;
      getCurrentScreen: typeof getCurrentScreen;
    };
  }
}

export function installTestHooks(): void {
  window.dameTest = { shell, showScreen, getCurrentScreen };
}
