// Global set-up of the "postgres" test project: one PostgreSQL server for the run, with a
// migrated template database that each test copies.
import type { TestProject } from "vitest/node";
import { migrate } from "../server/db/migrate";
import { openPostgres } from "../server/db/postgres";
import { TEMPLATE_DATABASE } from "./postgres-databases";
import { startPostgres } from "./postgres-server";

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  const templateUrl = await server.createDatabase(TEMPLATE_DATABASE);
  const db = await openPostgres(templateUrl, 1);
  await migrate(db);
  await db.close();
  project.provide("postgres", { base: server.url.replace(/\/postgres$/, "") });
  return () => server.stop();
}
