// The yardstick of `npm run bench:server`: fastify with nothing of ours, in a process of its
// own: one GET answering a small JSON object, one GET sending the bytes of a file as they
// are (BENCH_PAGE: the built start page's Brotli copy, so the page's size is measured
// apart from our work), and one POST that parses a JSON body. Plain JavaScript, so that it
// runs as the built server does, without a TypeScript loader.
import { readFileSync } from "node:fs";
import Fastify from "fastify";

const page = process.env.BENCH_PAGE ? readFileSync(process.env.BENCH_PAGE) : Buffer.alloc(0);
const app = Fastify({ logger: false });
app.get("/hello", async () => ({ hello: "world" }));
app.get("/page", async (_, reply) =>
  reply.header("Content-Type", "text/html; charset=utf-8").header("Content-Encoding", "br").send(page),
);
app.post("/echo", async () => ({ ok: true }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`listening on http://localhost:${typeof address === "object" && address ? address.port : 0}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
