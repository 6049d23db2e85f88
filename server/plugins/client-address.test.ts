import { expect, test } from "vitest";
import { startTestServer, TEST_KEY } from "../../tests/server-harness";
import { canonicalAddress, clientKey } from "./client-address";
import { DEFAULT_RATE_LIMITS } from "./rate-limit";

test.each([
  ["IPv4", "203.0.113.9", "203.0.113.9", "203.0.113.9"],
  ["IPv4 reached over IPv6", "::ffff:203.0.113.9", "203.0.113.9", "203.0.113.9"],
  ["IPv6, written long and in capitals", "2001:DB8:0:0:1::7", "2001:db8::1:0:0:7", "2001:db8::"],
  ["another address of the same /64", "2001:db8::ffff:1", "2001:db8::ffff:1", "2001:db8::"],
  ["the next /64", "2001:db8:0:1::7", "2001:db8:0:1::7", "2001:db8:0:1::"],
  ["not an address (a forwarded header)", "Unknown\tHost", "unknown\thost", "unknown\thost"],
])("%s", (_name, address, logged, key) => {
  // The second round is answered from what the first remembered.
  for (let round = 0; round < 2; round++) {
    expect(canonicalAddress(address)).toBe(logged);
    expect(clientKey(address)).toBe(key);
  }
});

test("addresses named by a trusted proxy are limited per /64, another /64 is not held back", async () => {
  const server = await startTestServer({
    trustedProxies: ["127.0.0.1"],
    rateLimits: { ...DEFAULT_RATE_LIMITS, address: { max: 20, windowMs: 60_000 } },
  });
  try {
    const list = (client: string) =>
      fetch(`${server.url}/api/scores.php?action=list`, {
        headers: { "X-API-Key": TEST_KEY, "X-Forwarded-For": client },
      }).then((response) => response.status);
    const statuses: number[] = [];
    for (let i = 1; i <= 30; i++) statuses.push(await list(`2001:db8:5::${i.toString(16)}`));
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual(Array(10).fill(429));
    expect(await list("2001:db8:6::1")).toBe(200);
  } finally {
    await server.close();
  }
});
