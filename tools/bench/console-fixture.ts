// A database of the size an operator reaches after a few busy months: one million events
// over 90 days from twenty thousand devices, their sessions and installs, ten thousand
// feedback rows and a thousand scores. Drawn from a seeded generator, written in batches
// of many rows per statement so that both databases fill in seconds.
import type { Database, SqlValue } from "../../server/db/database";
import { eventDetail } from "../../server/repositories/event-detail";
import { seededRandom } from "../seeded-random";

const DAY_MS = 86_400_000;
/**
 * Rows per INSERT. Each value is a bound parameter, so the widest table here, feedback with eight
 * columns, sends 400 × 8 = 3,200 in one statement; databases cap that number, so check it before
 * raising this or adding columns.
 */
const BATCH = 400;

export interface FixtureSize {
  /**
   * Sessions and installs have no size of their own: they follow from the events, about 200,000
   * and 20,000 for a million.
   */
  events: number;
  feedback: number;
  scores: number;
  devices: number;
  days: number;
}

export const CONSOLE_BENCH_SIZE: FixtureSize = {
  events: 1_000_000,
  feedback: 10_000,
  scores: 1_000,
  devices: 20_000,
  days: 90,
};

const VERSIONS = ["0.19.7", "0.19.8", "0.19.9"];
const DIFFICULTIES = ["easy", "normal", "hard"];
/**
 * The error occurrences request in console.ts spells out the first entry's message, source and
 * line in its key, so change both together.
 */
const ERRORS = [
  ["TypeError: x is undefined", "https://dame.example.org/assets/index-abc12345.js", 12],
  ["ReferenceError: y is not defined", "https://dame.example.org/assets/index-abc12345.js", 40],
  ["unhandled rejection", null, null],
] as const;
const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

/**
 * Table and column names go into the SQL text as they are, so pass constants only; the values are
 * bound. An empty list of rows runs no statement.
 */
async function insertRows(db: Database, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  const tuple = `(${columns.map(() => "?").join(", ")})`;
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await db.run(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${batch.map(() => tuple).join(", ")}`,
      batch.flat(),
    );
  }
}

/** Fills an empty, migrated database; times run up to `now`. */
export async function fillConsoleFixture(
  db: Database,
  size: FixtureSize,
  now: number,
  seed = 2026,
): Promise<void> {
  // Everything below draws from this one sequence, so adding, removing or reordering a draw
  // changes all the data after it.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // The number is written in hexadecimal, padded to 16 digits: 7 gives vx_0000000000000007, the
  // device whose export console.ts requests.
  const device = () =>
    `vx_${Math.floor(random() * size.devices)
      .toString(16)
      .padStart(16, "0")}`;
  const time = () => now - Math.floor(random() * size.days * DAY_MS);

  const sessions: SqlValue[][] = [];
  const installs: SqlValue[][] = [];
  const events: SqlValue[][] = [];
  // splice(0) hands over the collected rows and empties the array in one step, so no row is
  // written twice and the loop can go on filling the same arrays.
  const flush = async () => {
    await db.transaction(async () => {
      await insertRows(db, "sessions", ["device_id", "version", "created_at"], sessions.splice(0));
      await insertRows(db, "installs", ["device_id", "version", "created_at"], installs.splice(0));
      await insertRows(
        db,
        "events",
        ["device_id", "event", "version", "payload", "detail", "created_at"],
        events.splice(0),
      );
    });
  };
  for (let i = 0; i < size.events; i++) {
    const at = time();
    const who = device();
    const version = pick(VERSIONS);
    // One draw picks the event by cumulative limits: 20% app_start, 18% app_end, 22% game_start,
    // 20% round_complete, 17% game_over and 3% error.
    const roll = random();
    let event: string;
    let payload: Record<string, string | number | null>;
    if (roll < 0.2) {
      event = "app_start";
      payload = { version };
      sessions.push([who, version, at]);
      if (random() < 0.1) installs.push([who, version, at]);
    } else if (roll < 0.38) {
      event = "app_end";
      // Multiplying two draws favours short sessions: 0.5 and 0.5 give 30 + 900 = 930 seconds, not
      // 1,830.
      payload = { duration_seconds: Math.floor(30 + random() * random() * 3600) };
    } else if (roll < 0.6) {
      event = "game_start";
      payload = { difficulty: pick(DIFFICULTIES) };
    } else if (roll < 0.8) {
      event = "round_complete";
      payload = {
        round: 1 + Math.floor(random() * 6),
        score: Math.floor(random() * 20_000),
        time_bonus: 500,
      };
    } else if (roll < 0.97) {
      event = "game_over";
      payload = { score: Math.floor(random() * 20_000), round: 1 + Math.floor(random() * random() * 8) };
    } else {
      const [message, source, line] = pick(ERRORS);
      event = "error";
      payload = { message, source, line };
    }
    events.push([who, event, version, JSON.stringify(payload), eventDetail(event, payload), at]);
    // Keeps at most 20,000 events in memory; a full flush writes them in 50 statements.
    if (events.length >= 20_000) await flush();
  }
  // Writes what is left when the size is no multiple of 20,000.
  await flush();

  const feedback: SqlValue[][] = [];
  for (let i = 0; i < size.feedback; i++) {
    const type = pick(["rating", "problem", "idea"]);
    const withEmail = random() < 0.3;
    // Only ratings carry a rating, from 1 to 5, and about half of the problems a screenshot,
    // roughly a sixth of all rows.
    feedback.push([
      type,
      type === "rating" ? 1 + Math.floor(random() * 5) : null,
      `Nachricht ${i}`,
      type === "problem" && random() < 0.5 ? TINY_JPEG : null,
      withEmail ? 1 : 0,
      withEmail ? `spieler${i}@example.org` : "",
      "/",
      time(),
    ]);
  }
  await db.transaction(() =>
    insertRows(
      db,
      "feedback",
      ["type", "rating", "message", "screenshot", "contact_allowed", "email", "page", "created_at"],
      feedback,
    ),
  );

  const scores: SqlValue[][] = [];
  for (let i = 0; i < size.scores; i++) {
    // The names repeat after 97 rows, so row 97 is P0 again, whatever its device.
    scores.push([device(), `P${i % 97}`, Math.floor(random() * 50_000), time()]);
  }
  await db.transaction(() =>
    insertRows(db, "scores", ["device_id", "player_name", "score", "created_at"], scores),
  );
}
