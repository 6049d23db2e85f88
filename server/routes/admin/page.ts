// The console's page, /admin/, from the build's admin/index.html. It gets a policy of its
// own, stricter than the game's: nothing but its own scripts, styles and pictures, no
// data: or blob: addresses, no other origin, never in a frame.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "../../plugins/http-error";

export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function registerConsolePage(app: FastifyInstance, distDir: string): void {
  const page = join(distDir, "admin", "index.html");
  const serve = async (_request: unknown, reply: FastifyReply) => {
    let body: Buffer;
    try {
      body = await readFile(page);
    } catch {
      throw new HttpError(404, "not found");
    }
    return reply
      .header("Content-Security-Policy", CONSOLE_POLICY)
      .header("Cache-Control", "no-store")
      .header("X-Robots-Tag", "noindex, nofollow")
      .type("text/html; charset=utf-8")
      .send(body);
  };
  app.get("/admin", async (_request, reply) => reply.redirect("/admin/", 301));
  app.get("/admin/", serve);
  app.get("/admin/index.html", serve);
}
