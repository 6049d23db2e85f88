// One subscriber's IPv6 /64, one address per request: the limits must count the /64 as one
// client. IPv6 clients other than ::1 exist only in a network namespace of the run's own
// (root only): there the documentation prefix 2001:db8:7::/64 is routed to loopback, any of
// its addresses may be bound, and the server listens on one of them. Without root the
// check is skipped and says why.
import { fileURLToPath } from "node:url";
import { send } from "./attacker";
import { inNamespace, type NotRun, withLimitedServer } from "./namespace";

const PREFIX = "2001:db8:7:0";
const OTHER_PREFIX = "2001:db8:8:0";
const SERVER_ADDRESS = `${PREFIX}::1`;

export type PrefixResult =
  NotRun | { requests: number; accepted: number; otherPrefixAccepted: number; refusedWith: number[] };

export async function ipv6Prefix(requests: number): Promise<PrefixResult> {
  return inNamespace<PrefixResult>(
    "--net",
    [
      "ip link set lo up",
      `ip -6 addr add ${SERVER_ADDRESS}/64 dev lo`,
      `ip -6 addr add ${OTHER_PREFIX}::1/64 dev lo`,
      `ip -6 route replace local ${PREFIX}::/64 dev lo`,
      "sysctl -q -w net.ipv6.ip_nonlocal_bind=1",
    ],
    fileURLToPath(import.meta.url),
    [String(requests)],
  );
}

/** Inside the namespace: the real server on the prefix, one request from each address. */
async function fromOnePrefix(requests: number): Promise<void> {
  await withLimitedServer("ipv6", SERVER_ADDRESS, async (url, key) => {
    const list = (from: string) =>
      send(url, from, { path: "/api/scores.php?action=list", headers: { "X-API-Key": key } });
    let accepted = 0;
    const refusedWith = new Set<number>();
    for (let i = 0; i < requests; i++) {
      const group = (n: number) => (n & 0xffff).toString(16);
      const from = `${PREFIX}:${group(i >> 16)}:${group(i)}:${group(i * 7919)}:${group(i + 1)}`;
      const answer = await list(from);
      if (answer.status === 200) accepted++;
      else refusedWith.add(answer.status);
    }
    const other = await list(`${OTHER_PREFIX}::1`);
    console.log(
      JSON.stringify({
        requests,
        accepted,
        otherPrefixAccepted: other.status === 200 ? 1 : 0,
        refusedWith: [...refusedWith],
      }),
    );
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await fromOnePrefix(Number(process.argv[2]));
