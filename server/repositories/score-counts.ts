// Stored scores by verification state, for the metrics.
import type { Database } from "../db/database";

export async function scoresByVerification(db: Database): Promise<Record<string, number>> {
  const rows = await db.all<{ verification: string; n: number }>(
    "SELECT verification, COUNT(*) AS n FROM scores GROUP BY verification",
  );
  return Object.fromEntries(rows.map((row) => [row.verification, Number(row.n)]));
}
