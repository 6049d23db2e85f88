// Request bodies are JSON in UTF-8 and nothing else. Bytes that are not UTF-8 are refused
// rather than stored as replacement characters; fastify's own parser then guards against
// prototype poisoning.
import type { FastifyInstance } from "fastify";
import { HttpError } from "./http-error";

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, "body is not valid UTF-8"), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
