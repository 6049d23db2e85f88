import { createServer, type Server } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, expect, test } from "vitest";
import { addressMatcher, limitConnections } from "./connection-limits";

let server: Server | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
  server = null;
});

async function listen(perClient: number, uncapped?: (address: string) => boolean) {
  server = createServer((_request, response) => response.end("ok"));
  const held = limitConnections(server, { total: 100, perClient }, uncapped);
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return { held, port };
}

/** Opens a connection and reports whether the server kept it open for a moment. */
function open(port: number, localAddress: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress });
    sockets.push(socket);
    socket.once("close", () => resolve(false));
    socket.once("connect", () => setTimeout(() => resolve(!socket.destroyed), 100));
  });
}

test("one client's connections beyond its cap are closed at once; another client's are not", async () => {
  const { held, port } = await listen(3);
  const kept = [];
  for (let i = 0; i < 5; i++) kept.push(await open(port, "127.0.0.2"));
  expect(kept).toEqual([true, true, true, false, false]);
  expect(await open(port, "127.0.0.3")).toBe(true);
  expect(held.get("127.0.0.2")).toBe(3);
  // A closed connection frees its place.
  sockets[0]!.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await open(port, "127.0.0.2")).toBe(true);
});

test("a trusted proxy's connections are not capped", async () => {
  const { port } = await listen(1, addressMatcher(["127.0.0.4/32"]));
  expect([await open(port, "127.0.0.4"), await open(port, "127.0.0.4")]).toEqual([true, true]);
});

test.each([
  [["loopback"], "::ffff:127.0.0.9", true],
  [["loopback"], "::1", true],
  [["uniquelocal"], "fd12::1", true],
  [["10.0.0.0/8"], "10.9.8.7", true],
  [["10.0.0.0/8"], "11.0.0.1", false],
  [["2001:db8::/32"], "2001:db8:1::1", true],
  [[], "127.0.0.1", false],
])("addressMatcher(%j) on %s", (entries, address, matched) => {
  expect(addressMatcher(entries)(address)).toBe(matched);
});
