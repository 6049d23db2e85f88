import { describe, expect, test } from "vitest";
import { publicList, type TopListEntry } from "./public-list";

/** A database read that the test finishes by hand, counting the reads. */
function fakeReads() {
  const pending: ((rows: TopListEntry[]) => void)[] = [];
  const failing: ((error: Error) => void)[] = [];
  return {
    reads: () => pending.length,
    read: () =>
      new Promise<TopListEntry[]>((resolve, reject) => {
        pending.push(resolve);
        failing.push(reject);
      }),
    answer: (index: number, names: string[]) =>
      pending[index]!(names.map((name, i) => ({ id: i + 1, player_name: name, score: 100 - i }))),
    fail: (index: number) => failing[index]!(new Error("disk I/O error")),
  };
}

const names = (rows: TopListEntry[]) => rows.map((row) => row.player_name);

describe("the public list in memory", () => {
  test("one read serves every caller and limit until it is a second old", async () => {
    let time = 0;
    const db = fakeReads();
    const list = publicList(db.read, () => time);
    const first = list.top(2);
    const second = list.top(10);
    expect(db.reads()).toBe(1);
    db.answer(0, ["A", "B", "C"]);
    expect(names(await first)).toEqual(["A", "B"]);
    expect(names(await second)).toEqual(["A", "B", "C"]);

    time = 999;
    expect(names(await list.top(1))).toEqual(["A"]);
    expect(db.reads()).toBe(1);
    time = 1000;
    const stale = list.top(3);
    expect(db.reads()).toBe(2);
    db.answer(1, ["D"]);
    expect(names(await stale)).toEqual(["D"]);
  });

  test("a renewal is read at once, and a read begun before it is not kept", async () => {
    const db = fakeReads();
    const list = publicList(db.read, () => 0);
    const before = list.top(5);
    list.renew();
    const after = list.top(5);
    expect(db.reads()).toBe(2);
    db.answer(1, ["NEW"]);
    db.answer(0, ["OLD"]);
    expect(names(await before)).toEqual(["OLD"]);
    expect(names(await after)).toEqual(["NEW"]);
    expect(names(await list.top(5))).toEqual(["NEW"]);
    expect(db.reads()).toBe(2);
  });

  test("a failed read fails its callers and is not kept", async () => {
    const db = fakeReads();
    const list = publicList(db.read, () => 0);
    const failed = list.top(5);
    db.fail(0);
    await expect(failed).rejects.toThrow("disk I/O error");
    const retried = list.top(5);
    expect(db.reads()).toBe(2);
    db.answer(1, ["A"]);
    expect(names(await retried)).toEqual(["A"]);
  });

  test("its answer is serialised once per reading and limit, and made anew after a renewal", async () => {
    const db = fakeReads();
    const list = publicList(db.read, () => 0);
    const pending = list.answer(2);
    db.answer(0, ["A", "B", "C"]);
    const two = await pending;
    expect(JSON.parse(two.toString())).toEqual({
      scores: [
        { id: 1, player_name: "A", score: 100 },
        { id: 2, player_name: "B", score: 99 },
      ],
    });
    expect(await list.answer(2)).toBe(two);
    expect(JSON.parse((await list.answer(5)).toString()).scores).toHaveLength(3);
    expect(db.reads()).toBe(1);

    list.renew();
    const renewed = list.answer(2);
    db.answer(1, ["D"]);
    expect(JSON.parse((await renewed).toString())).toEqual({
      scores: [{ id: 1, player_name: "D", score: 100 }],
    });
  });
});
