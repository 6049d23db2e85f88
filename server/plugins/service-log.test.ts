import { expect, test } from "vitest";
import { startTestServer, TEST_KEY } from "../../tests/server-harness";

test("one JSON line per request with its id, status and time; errors with their stack; no key, query, body or address", async () => {
  const lines: string[] = [];
  const server = await startTestServer({
    logLevel: "info",
    logStream: { write: (line) => void lines.push(line) },
    logError: undefined,
  });
  const failing = server.db.run;
  try {
    await fetch(`${server.url}/api/scores.php?action=list&limit=3&token=query-secret`, {
      headers: { "X-API-Key": TEST_KEY },
    });
    // A fault in the database: logged with its stack, the body that caused it is not.
    server.db.run = async () => {
      throw Object.assign(new Error("disk exploded"), { detail: "Key (email)=(anna@example.org)" });
    };
    const response = await fetch(`${server.url}/api/feedback.php?action=submit`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY },
      body: JSON.stringify({
        type: "suggestion",
        message: "Mehr Level",
        contact_allowed: true,
        email: "anna@example.org",
        page: "/",
      }),
    });
    expect(response.status).toBe(500);
  } finally {
    server.db.run = failing;
    await server.close();
  }
  const entries = lines.map((line) => JSON.parse(line));
  const requests = entries.filter((entry) => entry.msg === "request");
  expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
    { method: "GET", path: "/api/scores.php", status: 200 },
    { method: "POST", path: "/api/feedback.php", status: 500 },
  ]);
  for (const entry of requests) {
    expect(entry.reqId).toBeTruthy();
    expect(entry.ms).toBeGreaterThanOrEqual(0);
  }
  expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(2);
  const failure = entries.find((entry) => entry.msg === "request failed");
  expect(failure.reqId).toBe(requests[1].reqId);
  expect(failure.err.message).toBe("disk exploded");
  expect(failure.err.stack).toContain("service-log.test.ts");
  const text = lines.join("");
  for (const secret of [TEST_KEY, "query-secret", "anna@example.org", "Mehr Level"])
    expect(text).not.toContain(secret);
});
