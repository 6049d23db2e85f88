// A `Sound` over a recording audio graph, recording track players and virtual time, with
// the audio clock following the fake clock (0 ms = audio time 0).
import { createSound } from "../sound/sound";
import { fakePlatform } from "./fake-platform";
import { RecordingGraph, type RecordingOptions, RecordingPlayer } from "./recording-audio";

export function soundRig(options: RecordingOptions & { refusePlay?: boolean } = {}) {
  const platform = fakePlatform({ start: 0, seed: 7 });
  const graph = new RecordingGraph({ clock: () => platform.now() / 1000, ...options });
  const players: RecordingPlayer[] = [];
  const sound = createSound({
    createGraph: () => graph,
    createPlayer: (file) => {
      const player = new RecordingPlayer(file, options.refusePlay);
      players.push(player);
      return player;
    },
    timers: platform,
  });
  return { platform, graph, players, sound };
}
