// The backend's request handler on an in-memory database and a free loopback port, for
// tests that speak HTTP to it in-process.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppOptions, createApp } from "../server/app";
import { type Database, openSqlite } from "../server/db/database";
import { migrate } from "../server/db/migrate";

export const TEST_KEY = "0123456789abcdef0123456789abcdef0123456789abcdef";

export interface TestServer {
  url: string;
  db: Database;
  errors: unknown[];
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = openSqlite(":memory:");
  await migrate(db);
  const emptyDist = mkdtempSync(join(tmpdir(), "dame-dist-"));
  const errors: unknown[] = [];
  const handler = createApp({
    db,
    apiKey: TEST_KEY,
    distDir: emptyDist,
    logError: (error) => errors.push(error),
    ...options,
  });
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    errors,
    count: async (table) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
      rmSync(emptyDist, { recursive: true, force: true });
    },
  };
}
