// PostgreSQL through a pg pool. The repositories write "?" placeholders; they become $1,
// $2, … here (no query text holds a literal "?"), in statements prepared once per connection. BIGINT columns come back as numbers:
// every stored value (times in ms, scores up to 10^8, counts) is far below 2^53.
import pg from "pg";
import { coalescedVacuum } from "./coalesced-vacuum";
import type { Database, Queries, SqlValue } from "./database";

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

/**
 * Each query text becomes a named statement, which every connection of the pool parses and
 * plans once and then only executes: the texts are fixed, only their values change.
 */
const statements = new Map<string, { name: string; text: string }>();
function statementFor(sql: string): { name: string; text: string } {
  let statement = statements.get(sql);
  if (statement === undefined) {
    let n = 0;
    statement = { name: `dame_${statements.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) };
    statements.set(sql, statement);
  }
  return statement;
}

type Client = Pick<pg.Pool, "query">;

function queriesOn(client: Client): Queries {
  const query = (sql: string, params: readonly SqlValue[]) =>
    client.query({ ...statementFor(sql), values: params as SqlValue[] });
  return {
    run: async (sql, params = []) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows[0] as Row | undefined,
    exec: async (sql) => {
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string, poolSize = 10, applicationName = "dame"): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: applicationName,
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on("error", () => undefined);
  // Fails here, at start-up, when the address or the credentials are wrong.
  await pool.query("SELECT 1");
  const queries = queriesOn(pool);
  return {
    dialect: "postgres",
    ...queries,
    // The server already shares one log flush among commits that come together.
    append: async (sql, params) => void (await queries.run(sql, params)),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(queriesOn(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    // Autovacuum gets there in time on a running server; this catches up after bulk writes
    // and the daily removals: statistics for the planner, and the visibility map without
    // which an index that covers a query still reads the table.
    optimize: async () => {
      await pool.query("VACUUM (ANALYZE)");
    },
    scrub: coalescedVacuum((sql) => pool.query(sql)),
    close: () => pool.end(),
  };
}
