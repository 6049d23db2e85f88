// One line per request after its reply, with its status and time: into the service log and
// the access log. A flood's refusals after the first of each window are left out, so that
// they cannot fill the logs the limits protect.
import type { FastifyInstance } from "fastify";
import type { AccessLog } from "./access-log";
import { canonicalAddress } from "./client-address";
import { isQuietRefusal } from "./rate-limit";

export function logRequests(app: FastifyInstance, accessLog: AccessLog | null, now: () => number): void {
  app.addHook("onResponse", async (request, reply) => {
    if (isQuietRefusal(request)) return;
    const status = reply.statusCode;
    const url = request.originalUrl;
    const queryAt = url.indexOf("?");
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    request.log.info({ method: request.method, path, status, ms: Math.round(reply.elapsedTime) }, "request");
    accessLog?.write({
      time: now(),
      address: canonicalAddress(request.ip),
      method: request.method,
      url: request.originalUrl,
      status,
      userAgent: request.headers["user-agent"],
    });
  });
}
