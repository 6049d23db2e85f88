// Request bodies are JSON in UTF-8 and nothing else. Bytes that are not UTF-8 are refused
// rather than stored as replacement characters; fastify's own parser then guards against
// prototype poisoning. Texts that a database would change on the way in are refused too:
// PostgreSQL cannot store U+0000, and both databases would turn a lone surrogate into
// U+FFFD, so neither would come back as it was sent.
import type { FastifyInstance } from "fastify";
import { MAX_BODY_DEPTH, nestsDeeperThan } from "./body-depth";
import { HttpError } from "./http-error";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The first text (value or member name) that could not be stored as sent, if any. */
export function unstorableText(value: unknown): string | null {
  // A list instead of recursion: a body may nest deeper than the call stack allows.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (item.includes("\u0000")) return "body texts must not contain U+0000";
      if (LONE_SURROGATE.test(item)) return "body texts must not contain lone surrogates";
    } else if (typeof item === "object" && item !== null) {
      if (Array.isArray(item)) for (const member of item) pending.push(member);
      else for (const [key, member] of Object.entries(item)) pending.push(key, member);
    }
  }
  return null;
}

export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    // Refused before any decoding or parsing: a deep body is the costly kind of bad body.
    if (nestsDeeperThan(body as Buffer, MAX_BODY_DEPTH)) {
      done(new HttpError(400, `body must not nest deeper than ${MAX_BODY_DEPTH} levels`), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, "body is not valid UTF-8"), undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      const refusal = unstorableText(parsed);
      if (refusal) return done(new HttpError(400, refusal), undefined);
      done(null, parsed);
    });
  });
}
