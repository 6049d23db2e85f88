// The yardstick of `npm run bench:server`: fastify with nothing of ours, one GET answering a
// small JSON object and one POST that parses a JSON body, in a process of its own. Plain
// JavaScript, so that it runs as the built server does, without a TypeScript loader.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/hello", async () => ({ hello: "world" }));
app.post("/echo", async () => ({ ok: true }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`listening on http://localhost:${typeof address === "object" && address ? address.port : 0}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
