// Where the page replays a watched game's rounds: in a module worker, so that a round's deep
// searches never hold up a frame of the viewer; in place where the browser runs no module worker.
import { type RoundComputer, type RoundWorker, roundsInPlace, roundsInWorker } from "../game/replay-rounds";

export function pageRoundComputer(): RoundComputer {
  if (typeof Worker === "undefined") return roundsInPlace;
  return roundsInWorker(
    () =>
      new Worker(new URL("../game/replay-worker.ts", import.meta.url), {
        type: "module",
        name: "replay",
      }) as unknown as RoundWorker,
    roundsInPlace,
  );
}
