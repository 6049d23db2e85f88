// Fresh PostgreSQL databases for tests, each a copy of one migrated template: copying is
// far quicker than migrating a new database for every test.
import pg from "pg";

export const TEMPLATE_DATABASE = "dame_template";

/** What the global set-up hands the test files: the server's base address. */
export interface PostgresForTests {
  base: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    postgres: PostgresForTests | null;
  }
}

let counter = 0;

async function onAdmin<T>(postgres: PostgresForTests, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${postgres.base}/postgres` });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function newDatabaseFromTemplate(
  postgres: PostgresForTests,
): Promise<{ name: string; url: string }> {
  const name = `test_${process.pid}_${++counter}`;
  await onAdmin(postgres, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  return { name, url: `${postgres.base}/${name}` };
}

export async function newEmptyDatabase(postgres: PostgresForTests): Promise<{ name: string; url: string }> {
  const name = `empty_${process.pid}_${++counter}`;
  await onAdmin(postgres, (client) => client.query(`CREATE DATABASE ${name}`));
  return { name, url: `${postgres.base}/${name}` };
}

export async function dropDatabase(postgres: PostgresForTests, name: string): Promise<void> {
  await onAdmin(postgres, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
