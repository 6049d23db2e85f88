// `npm run --silent engine`: answers engine requests read from standard input, one JSON
// line each (see engine-protocol.ts); exits with status 1 when any request failed.
import { createInterface } from "node:readline";
import { handleRequestLine } from "./protocol";

let anyFailed = false;
const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });

lines.on("line", (line) => {
  if (line.trim() === "") return;
  const { output, failed } = handleRequestLine(line);
  anyFailed ||= failed;
  process.stdout.write(`${output}\n`);
});

lines.on("close", () => {
  process.exitCode = anyFailed ? 1 : 0;
});
