// The backend app in-process on a fresh database and a free loopback port. The database is
// an in-memory SQLite one, or in the "postgres" test project a new PostgreSQL database
// copied from the migrated template that the project's global set-up made.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { buildAdminApp } from "../server/admin-app";
import { buildApp } from "../server/app";
import type { Database } from "../server/db/database";
import { migrate } from "../server/db/migrate";
import { openPostgres } from "../server/db/postgres";
import { openSqlite } from "../server/db/sqlite";
import { type AppOptions, composeParts, listenOnLoopback } from "../server/main";
import type { ScoreVerifier } from "../server/replay/verifier";
import { dropDatabase, newDatabaseFromTemplate } from "./postgres-databases";

export const TEST_KEY = "0123456789abcdef0123456789abcdef0123456789abcdef";
export const TEST_ADMIN_TOKEN = "test-admin-token-0123456789abcdefghijkl";

export interface TestServer {
  url: string;
  /** The operator's listener. */
  adminUrl: string;
  db: Database;
  errors: unknown[];
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

/** The database of one test: SQLite in memory, or a PostgreSQL copy of the template. */
export async function openTestDatabase(): Promise<{ db: Database; dispose(): Promise<void> }> {
  const postgres = inject("postgres");
  if (!postgres) {
    const db = openSqlite(":memory:");
    await migrate(db);
    return { db, dispose: () => db.close() };
  }
  const { name, url } = await newDatabaseFromTemplate(postgres);
  const db = await openPostgres(url, 4);
  return {
    db,
    dispose: async () => {
      await db.close();
      await dropDatabase(postgres, name);
    },
  };
}

/**
 * Takes every score as verified at once, for tests of the routes around the scores; the
 * replay has tests of its own (those start the server with `realReplay`).
 */
export const trustEveryScore: ScoreVerifier = {
  initial: () => ({ verification: "verified", reason: null }),
  stored: () => undefined,
  sweep: async () => undefined,
  close: async () => undefined,
};

export type TestServerOptions = Partial<AppOptions> & { realReplay?: boolean };

/** Both listeners, the game's and the operator's, on free loopback ports over one database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { realReplay, ...appOptions } = options;
  const { db, dispose } = await openTestDatabase();
  const emptyDist = mkdtempSync(join(tmpdir(), "dame-dist-"));
  const errors: unknown[] = [];
  const parts = composeParts({
    db,
    apiKey: TEST_KEY,
    adminToken: TEST_ADMIN_TOKEN,
    staticDir: emptyDist,
    logError: (error) => errors.push(error),
    verifier: realReplay ? undefined : trustEveryScore,
    ...appOptions,
  });
  const app = await buildApp(parts);
  const adminApp = await buildAdminApp(parts);
  const url = await listenOnLoopback(app);
  const adminUrl = await listenOnLoopback(adminApp);
  return {
    url,
    adminUrl,
    db,
    errors,
    count: async (table) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0,
    close: async () => {
      app.server.closeAllConnections();
      adminApp.server.closeAllConnections();
      await Promise.all([app.close(), adminApp.close()]);
      await dispose();
      rmSync(emptyDist, { recursive: true, force: true });
    },
  };
}
