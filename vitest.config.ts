// The test projects: unit tests in Node, the database tests once more on PostgreSQL, and
// the browser tests against the built app.
import { defineConfig } from "vitest/config";

/** Tests that speak to the backend's database: run once on SQLite and once on PostgreSQL. */
const DATABASE_TESTS = [
  "server/routes/**/*.test.ts",
  "server/db/*.test.ts",
  "server/replay/replay.test.ts",
  "server/repositories/*.test.ts",
  "server/alerts/*.test.ts",
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "{admin,game,sound,app,backend,offline,effects,platform,server,tools}/**/*.test.ts",
            "tests/*.test.ts",
          ],
          exclude: ["server/db/postgres.test.ts", "tests/several-processes.test.ts"],
          environment: "node",
          provide: { postgres: null },
        },
      },
      {
        test: {
          name: "postgres",
          // Several server processes on one database: PostgreSQL alone.
          include: [...DATABASE_TESTS, "tests/several-processes.test.ts"],
          exclude: [
            "server/db/migrate.test.ts",
            "server/db/storage.test.ts",
            "server/repositories/retention.test.ts",
          ],
          environment: "node",
          globalSetup: ["tests/postgres-setup.ts"],
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
