// Loaded only by the test build: lets browser tests reach the one game and the shell, for
// example to set up a position, and records what the shell asked of the sound system.
import { submitScore } from "../backend/client";
import { Sound } from "../sound/sound";
import { getCurrentScreen, showScreen } from "./screens";
import { shell } from "./shell-state";
import { viewerBoardShown } from "./viewer-player";

const RECORDED = ["init", "startBgm", "stopBgm", "toggleMute", "menuPlink", "easterEgg"] as const;

export interface DameTestHooks {
  shell: typeof shell;
  showScreen: typeof showScreen;
  getCurrentScreen: typeof getCurrentScreen;
  /** Names of the recorded sound calls, in order. */
  soundCalls: string[];
  /** The backend client's score submission, as the game-over screen calls it. */
  submitScore: typeof submitScore;
  /** The board the game viewer stands on; null while it shows no game. */
  viewerBoard: typeof viewerBoardShown;
}

declare global {
  interface Window {
    dameTest?: DameTestHooks;
  }
}

export function installTestHooks(): void {
  const soundCalls: string[] = [];
  const sound = Sound as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of RECORDED) {
    const original = sound[name];
    sound[name] = (...args: unknown[]) => {
      soundCalls.push(name);
      return original(...args);
    };
  }
  window.dameTest = {
    shell,
    showScreen,
    getCurrentScreen,
    soundCalls,
    submitScore,
    viewerBoard: viewerBoardShown,
  };
}
