// The worker beside the page that replays a watched game's rounds (replay-rounds.ts sends
// the requests): the same replay of one round as in place, searches and all.

import { replayOneRound } from "./replay";
import type { RoundReply, RoundRequest } from "./replay-rounds";

const scope = globalThis as unknown as {
  onmessage: ((event: { data: RoundRequest }) => void) | null;
  postMessage(reply: RoundReply): void;
};

scope.onmessage = ({ data }) => {
  scope.postMessage({ id: data.id, answer: replayOneRound(data.record, data.index, data.start) });
};
