// Games the app really played (made by `npm run games`), with the scores they ended on.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { GameRecord } from "../game/game-record";

export interface RecordedGame {
  name: string;
  score: number;
  record: GameRecord;
}

export const RECORDED_GAMES: readonly RecordedGame[] = JSON.parse(
  readFileSync(fileURLToPath(new URL("./fixtures/recorded-games.json", import.meta.url)), "utf8"),
);

/** Waits for `check` to hold, asking every 50 ms for at most `ms`; its last answer either way. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
