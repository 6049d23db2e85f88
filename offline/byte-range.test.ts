/*
 * Checks how a Range header becomes byte positions, and how a stored reply is then cut down to
 * them. The first table calls the parser directly; the later tests pass a real Request and
 * Response through answerRange, which calls the same parser with the body's length. Both halves
 * work on ten bytes, so positions run from 0 to 9.
 */
import { describe, expect, test } from "vitest";
import { answerRange, parseByteRange } from "./byte-range";

describe("byte ranges of a stored file", () => {
  test.each([
    ["no header", null, { range: null }],
    ["from a start to an end", "bytes=2-5", { range: { start: 2, end: 5 } }],
    ["from a start to the end", "bytes=7-", { range: { start: 7, end: 9 } }],
    ["an end past the file", "bytes=8-100", { range: { start: 8, end: 9 } }],
    ["the last bytes", "bytes=-3", { range: { start: 7, end: 9 } }],
    ["more last bytes than there are", "bytes=-30", { range: { start: 0, end: 9 } }],
    ["a start past the file", "bytes=10-", { range: "unsatisfiable" }],
    ["an end before the start", "bytes=5-2", { range: "unsatisfiable" }],
    ["no last bytes", "bytes=-0", { range: "unsatisfiable" }],
    ["several ranges", "bytes=0-1,4-5", { range: null }],
    ["another unit", "items=0-1", { range: null }],
    ["no numbers", "bytes=-", { range: null }],
  ])("%s", (_name, header, { range }) => {
    // With size 10, "bytes=-3" gives start 10 - 3 = 7, and an end of 100 is cut to 9.
    expect(parseByteRange(header, 10)).toEqual(range);
  });

  // Built anew for each call, because answerRange reads the body and a body can be read only once.
  const stored = () => new Response("0123456789", { headers: { "Content-Type": "audio/mpeg" } });
  const asking = (range?: string) =>
    new Request("https://dame.example.org/a.mp3", range ? { headers: { Range: range } } : {});

  test("a range is answered with its part, the full length and the stored type", async () => {
    const reply = await answerRange(asking("bytes=2-5"), stored());
    expect(reply.status).toBe(206);
    // Both ends of a range count, so 2-5 is four bytes, cut as slice(2, 6).
    expect(await reply.text()).toBe("2345");
    expect(reply.headers.get("Content-Range")).toBe("bytes 2-5/10");
    expect(reply.headers.get("Content-Type")).toBe("audio/mpeg");
  });

  test.each([
    ["without a range, the whole file", undefined, 200, "0123456789"],
    ["with a range it cannot serve, the whole file", "bytes=0-1,4-5", 200, "0123456789"],
    ["past the end, 416", "bytes=20-", 416, ""],
  ])("%s", async (_name, range, status, body) => {
    const reply = await answerRange(asking(range), stored());
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(body);
  });
});
