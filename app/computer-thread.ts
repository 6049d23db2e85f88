// The computer's search for the page: in a module worker beside the frame loop, its engine
// compiled at the first idle moment after start, so that the first decision of a visit is not
// its slowest; in place where the browser runs no module worker.

import {
  type ComputerSearch,
  type SearchWorker,
  searchInPlace,
  searchInWorker,
} from "../game/computer-search";
import { searchMove } from "../game/computer-turn";

/** Without an idle callback (Safari), a second after start is idle enough. */
const WARM_UP_FALLBACK_MS = 1000;

export function pageComputerSearch(): ComputerSearch {
  const inPlace = searchInPlace(searchMove);
  if (typeof Worker === "undefined") return inPlace;
  const search = searchInWorker(
    () =>
      new Worker(new URL("../game/computer-worker.ts", import.meta.url), {
        type: "module",
        name: "computer",
      }) as unknown as SearchWorker,
    inPlace,
  );
  const whenIdle =
    window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, WARM_UP_FALLBACK_MS));
  whenIdle(() => search.warmUp());
  return search;
}
