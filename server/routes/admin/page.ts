// The console's page, /admin/, from the build's admin/index.html, and its files under
// /admin/assets/ (with the hashed chunks it shares with the game). The page gets a policy
// of its own, stricter than the game's: nothing but its own scripts, styles and pictures,
// no data: or blob: addresses, no other origin, never in a frame.
import { readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "../../plugins/http-error";
import { COMPRESSED_COPY, cacheControlFor, isHashedName } from "../site";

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

export async function registerConsolePage(app: FastifyInstance, distDir: string): Promise<void> {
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
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    cacheControl: false,
    dotfiles: "ignore",
    preCompressed: true,
    // The console's scripts and styles, and the chunks of the build's that they share with
    // the game (named by hash, like everything the page loads); no page, no other file.
    allowedPath: (pathname) => isHashedName(pathname.slice(1)),
    setHeaders(reply, path) {
      const name = relative(distDir, path).split(sep).join("/").replace(COMPRESSED_COPY, "");
      reply.header("Cache-Control", cacheControlFor(name));
    },
  });
}
