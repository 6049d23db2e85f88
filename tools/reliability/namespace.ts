// Runs a script of the reliability run inside a Linux namespace of its own (root only):
// `unshare` with the given kind, the set-up steps in a shell, then the script under tsx.
// The script reports by printing one JSON line, its last. Without root the check cannot run
// here and comes back as skipped; a run that fails comes back as a failure, never a pass.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess } from "../../tests/server-process";

/** A check that did not run to its end: skipped (it cannot run here) or failed. */
export interface NotRun {
  skipped: string;
  failed: boolean;
}

/** The reliability table's row for a check that did not run to its end. */
export const notRunRow = (check: string, notRun: NotRun) => ({
  check,
  seen: `${notRun.failed ? "FAILED" : "skipped"}: ${notRun.skipped}`,
  pass: !notRun.failed,
});

export async function inNamespace<T>(
  kind: "--net" | "--mount",
  setUp: string[],
  script: string,
  args: string[],
): Promise<T | NotRun> {
  if (process.getuid?.() !== 0) {
    return { skipped: `needs root for a ${kind === "--net" ? "network" : "mount"} namespace`, failed: false };
  }
  const run = `exec "${process.execPath}" --import tsx "${script}" ${args.map((a) => `"${a}"`).join(" ")}`;
  const child = spawn(
    "unshare",
    [
      kind,
      ...(kind === "--mount" ? ["--propagation", "private"] : []),
      "--",
      "sh",
      "-c",
      [...setUp, run].join(" && "),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += chunk;
  });
  const code = await new Promise((resolve) => child.on("exit", resolve));
  // The last such line: a server in the script's own process may log JSON lines before it.
  const line = output
    .split("\n")
    .filter((text) => text.startsWith("{"))
    .at(-1);
  if (code !== 0 || !line)
    return { skipped: `the namespace run failed (exit ${code}): ${output.trim().slice(-300)}`, failed: true };
  return JSON.parse(line) as T;
}

/**
 * Inside a namespace: the real server with the limits on, listening on `host` with a data
 * folder of its own, for the time `use` takes; then stopped and its folder removed.
 */
export async function withLimitedServer(
  label: string,
  host: string,
  use: (url: string, apiKey: string) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `dame-rel-${label}-`));
  const server = await startServerProcess(dataDir, { RATE_LIMIT: "on", LOG_LEVEL: "warn", HOST: host });
  try {
    await use(`http://[${host}]:${server.port}`, server.apiKey());
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
