// PostgreSQL through a pg pool. The repositories write "?" placeholders; they become $1,
// $2, … here (no query text holds a literal "?"). BIGINT columns come back as numbers:
// every stored value (times in ms, scores up to 10^8, counts) is far below 2^53.
import pg from "pg";
import { coalescedVacuum } from "./coalesced-vacuum";
import type { Database, Queries, SqlValue } from "./database";

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();
function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

type Client = Pick<pg.Pool, "query">;

function queriesOn(client: Client): Queries {
  const query = (sql: string, params: readonly SqlValue[]) =>
    client.query(numberPlaceholders(sql), params as SqlValue[]);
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
  return {
    dialect: "postgres",
    ...queriesOn(pool),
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
