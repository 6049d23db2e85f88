import { describe, expect, test } from "vitest";
import { RECORDED_GAMES } from "../tests/recorded-game-fixtures";
import { keepLastGame, readLastGame } from "./last-game";

class MapStore {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

const [played] = RECORDED_GAMES;
if (!played) throw new Error("no recorded game");
// As the game keeps it: with the rules version it was played under.
const game = { score: played.score, endedAt: 1_799_000_000_000, record: { rules: 1, ...played.record } };

describe("the last finished game", () => {
  test("is read back as kept, and the next game replaces it", () => {
    const store = new MapStore();
    expect(keepLastGame(game, store)).toBe(true);
    expect(readLastGame(store)).toEqual(game);
    keepLastGame({ ...game, score: 1 }, store);
    expect(readLastGame(store)?.score).toBe(1);
    expect(store.map.size).toBe(1);
  });

  test.each([
    ["not JSON", "{"],
    ["a negative score", JSON.stringify({ ...game, score: -5 })],
    ["no time", JSON.stringify({ ...game, endedAt: "gestern" })],
    ["a broken record", JSON.stringify({ ...game, record: { difficulty: "easy", rounds: "x" } })],
  ])("%s counts as none and is dropped", (_name, text) => {
    const store = new MapStore();
    store.setItem("vexa-last-game", text);
    expect(readLastGame(store)).toBeNull();
    expect(store.map.size).toBe(0);
  });
});
