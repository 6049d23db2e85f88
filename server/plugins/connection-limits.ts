// Caps on open connections, in total and per client, so that one client holding sockets
// open (idle, or sending a byte now and then) cannot use up the process's descriptors.
// Connections from trusted proxies are not capped per client: behind a proxy, every
// player's connection comes from the proxy's address.
import type { Server } from "node:http";
import { BlockList, isIP } from "node:net";
import { canonicalAddress, clientKey } from "./client-address";

export interface ConnectionLimits {
  total: number;
  perClient: number;
}

/** A browser opens at most six connections to one server; a client here may stand for many. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 2048, perClient: 128 };

const NAMED_RANGES: Record<string, [string, number, "ipv4" | "ipv6"][]> = {
  loopback: [
    ["127.0.0.0", 8, "ipv4"],
    ["::1", 128, "ipv6"],
  ],
  linklocal: [
    ["169.254.0.0", 16, "ipv4"],
    ["fe80::", 10, "ipv6"],
  ],
  uniquelocal: [
    ["10.0.0.0", 8, "ipv4"],
    ["172.16.0.0", 12, "ipv4"],
    ["192.168.0.0", 16, "ipv4"],
    ["fc00::", 7, "ipv6"],
  ],
};

function familyOf(address: string): "ipv4" | "ipv6" | null {
  const version = isIP(address);
  return version === 4 ? "ipv4" : version === 6 ? "ipv6" : null;
}

/** The TRUST_PROXY entries (addresses, ranges, or the names above) as one test. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, prefix, family] of NAMED_RANGES[entry] ?? [])
      list.addSubnet(network, prefix, family);
    const [network, prefix] = entry.split("/");
    const family = familyOf(network ?? "");
    if (!family) continue;
    list.addSubnet(network!, prefix === undefined ? (family === "ipv4" ? 32 : 128) : Number(prefix), family);
  }
  return (address) => {
    const plain = canonicalAddress(address);
    const family = familyOf(plain);
    return family !== null && list.check(plain, family);
  };
}

/** Applies the caps to a listening server; returns how many connections each client holds. */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  uncapped: (address: string) => boolean = () => false,
  onRefused: (cap: "connections total" | "connections per client") => void = () => undefined,
): Map<string, number> {
  server.maxConnections = limits.total;
  server.on("drop", () => onRefused("connections total"));
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    if (uncapped(address)) return;
    const key = clientKey(address);
    const held = open.get(key) ?? 0;
    if (held >= limits.perClient) {
      onRefused("connections per client");
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return open;
}
