// Bad input: generated bad requests for every route. Each must get a 4xx reply with a JSON
// error, none a 5xx, and nothing may be stored.
import { seededRandom } from "../seeded-random";
import { type BadRequest, badListRequests, badRequests, ROUTES } from "./bad-bodies";
import { Api, type Reply } from "./client";
import { countRows, type Site } from "./target";

export interface BadInputResult {
  requests: number;
  routes: number;
  refused4xx: number;
  failures: string[];
  stored: number;
  byKind: Record<string, number>;
}

const CONCURRENCY = 16;

function judge(reply: Reply): string | null {
  if (reply.status >= 500) return `status ${reply.status}`;
  if (reply.status < 400) return `accepted with status ${reply.status}`;
  if (!reply.type.startsWith("application/json")) return `4xx without JSON (${reply.type})`;
  const error = (reply.body as { error?: unknown } | null)?.error;
  return typeof error === "string" && error !== "" ? null : "4xx without an error text";
}

export async function badInput(site: Site, perRoute: number, seed = 17): Promise<BadInputResult> {
  const random = seededRandom(seed);
  const requests: BadRequest[] = [
    ...ROUTES.flatMap((route) => badRequests(route, perRoute, random)),
    ...badListRequests(perRoute, random),
  ];
  const server = await site.start();
  const api = new Api(server.url, server.apiKey());
  const failures: string[] = [];
  const byKind: Record<string, number> = {};
  let refused = 0;
  let index = 0;
  const worker = async () => {
    while (index < requests.length) {
      const request = requests[index++]!;
      byKind[request.kind] = (byKind[request.kind] ?? 0) + 1;
      let verdict: string | null;
      try {
        const reply = await api.send(request.path, {
          method: request.method,
          headers: { "X-API-Key": api.key, ...request.headers },
          body: request.body,
        });
        verdict = judge(reply);
      } catch (error) {
        verdict = `no reply: ${(error as Error).message}`;
      }
      if (verdict) failures.push(`${request.kind} on ${request.path}: ${verdict} — ${describe(request)}`);
      else refused++;
    }
  };
  try {
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  } finally {
    await server.stop();
  }
  const db = await site.open();
  try {
    const counts = await countRows(db);
    const stored = Object.values(counts).reduce((sum, n) => sum + n, 0);
    return {
      requests: requests.length,
      routes: ROUTES.length + 1,
      refused4xx: refused,
      failures,
      stored,
      byKind,
    };
  } finally {
    await db.close();
  }
}

function describe(request: BadRequest): string {
  const body = typeof request.body === "string" ? request.body : request.body ? "(bytes)" : "";
  return body.length > 160 ? `${body.slice(0, 160)}…` : body;
}
