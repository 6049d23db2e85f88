import { afterEach, describe, expect, test, vi } from "vitest";
import { startTestServer, TEST_KEY } from "../../tests/server-harness";
import { MAX_BODY_DEPTH, nestsDeeperThan } from "./body-depth";

const bytes = (text: string) => Buffer.from(text);

describe("nestsDeeperThan", () => {
  test.each([
    ["flat object", '{"a":1,"b":"x"}', 1, false],
    ["at the limit", '{"a":[{"b":1}]}', 3, false],
    ["one past the limit", '{"a":[{"b":[1]}]}', 3, true],
    ["brackets inside a string do not count", '{"a":"[[[[{{{{"}', 1, false],
    ["an escaped quote does not end the string", '{"a":"\\"[[[["}', 1, false],
    ["an escaped backslash does end it", '{"a":"\\\\",[[[[]]]]}', 2, true],
    ["unbalanced closers do not hide a later deep part", "]]]][[[[", 3, true],
    ["not JSON at all is left to the parser", "hello", 0, false],
  ])("%s", (_name, text, depth, deeper) => {
    expect(nestsDeeperThan(bytes(text), depth)).toBe(deeper);
  });
});

afterEach(() => vi.restoreAllMocks());

test("a deeply nested body is refused with 400 before it is parsed, a real one still is", async () => {
  const server = await startTestServer();
  const parse = vi.spyOn(JSON, "parse");
  try {
    const send = (body: string) =>
      fetch(`${server.url}/api/feedback.php?action=submit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY },
        body,
      });
    const deep = await send("[".repeat(200_000));
    expect(deep.status).toBe(400);
    expect(await deep.json()).toEqual({ error: `body must not nest deeper than ${MAX_BODY_DEPTH} levels` });
    const parsedBodies = parse.mock.calls.filter(([text]) => String(text).startsWith("[["));
    expect(parsedBodies).toEqual([]);

    const real = await send(
      JSON.stringify({
        type: "suggestion",
        message: "Mehr Level",
        contact_allowed: false,
        email: "",
        page: "/",
      }),
    );
    expect(real.status).toBe(200);
    expect(await server.count("feedback")).toBe(1);
  } finally {
    await server.close();
  }
});
