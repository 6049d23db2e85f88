// `npm run bench`: the engine's figures on this machine, one section per subject.
import { benchPerft } from "./bench-perft";
import { benchSearch } from "./bench-search";

benchPerft();
benchSearch();
