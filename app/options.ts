// The options screen. For now it only opens; its controls come with the settings.
import type { DameGame } from "../game/dame-game";
import { onClick } from "./dom";
import { showScreen } from "./screens";

export function wireOptions(_game: DameGame): void {
  onClick("btn-options", () => showScreen("settings"));
}
