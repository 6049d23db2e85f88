// A class's hour of steady play behind one address, as the app reports it: what the limits
// on stored rows per address must let through. One brisk player opens the app three times
// (a reload, a return after a break) and plays a game every two minutes, winning a round
// in each on average and saving every score under a name. That is 132 stored rows an hour,
// 30 of them scores; a class of 30 sends 3,960 rows and 900 scores.
import type { GameRecord } from "../game/game-record";

export const CLASS_SIZE = 30;
const STARTS_AN_HOUR = 3;
const GAMES_AN_HOUR = 30;
/** The odd uncaught error that a page reports. */
const ERRORS_AN_HOUR = 2;

export interface PlayerRequest {
  device: string;
  /** After /api/. */
  path: string;
  /** Without device_id, which goes with the device. */
  body: Record<string, unknown>;
}

export const classDevice = (i: number) => `vx_${(0xc1a55000 + i).toString(16).padStart(16, "0")}`;

const VERSION = "1.4.0";
const event = (device: string, name: string, payload: Record<string, unknown>): PlayerRequest => ({
  device,
  path: "tracking.php?action=event",
  body: { event: name, version: VERSION, payload },
});

/** Everything one player's app stores in an hour, in the order it is sent. */
export function playerHour(device: string, game: { score: number; record: GameRecord }, name: string) {
  const requests: PlayerRequest[] = [
    { device, path: "tracking.php?action=install", body: { version: VERSION } },
  ];
  const gamesPerStart = GAMES_AN_HOUR / STARTS_AN_HOUR;
  for (let start = 0; start < STARTS_AN_HOUR; start++) {
    requests.push(
      { device, path: "tracking.php?action=session", body: { version: VERSION } },
      event(device, "app_start", { version: VERSION }),
    );
    for (let g = 0; g < gamesPerStart; g++) {
      requests.push(
        event(device, "game_start", { difficulty: "easy" }),
        event(device, "round_complete", { round: 1, score: 1100, time_bonus: 980 }),
        event(device, "game_over", { score: game.score, round: 2 }),
        {
          device,
          path: "scores.php?action=submit",
          body: { name, score: game.score, game: game.record },
        },
      );
    }
    if (start < ERRORS_AN_HOUR) {
      requests.push(
        event(device, "error", { message: "ResizeObserver loop limit exceeded", source: null, line: null }),
      );
    }
    requests.push(event(device, "app_end", { duration_seconds: 1200 }));
  }
  return requests;
}

/** The class's hour, the players' requests taken in turn, as they arrive at the server. */
export function classHour(game: { score: number; record: GameRecord }): PlayerRequest[] {
  const players = Array.from({ length: CLASS_SIZE }, (_, i) =>
    playerHour(classDevice(i), game, `KLASSE${String(i + 1).padStart(2, "0")}`),
  );
  const longest = Math.max(...players.map((p) => p.length));
  const mixed: PlayerRequest[] = [];
  for (let step = 0; step < longest; step++) {
    for (const player of players) if (step < player.length) mixed.push(player[step]!);
  }
  return mixed;
}

export const isScore = (request: PlayerRequest) => request.path.startsWith("scores.php");
