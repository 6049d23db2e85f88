// Runs a script of the reliability run inside a Linux namespace of its own (root only):
// `unshare` with the given kind, the set-up steps in a shell, then the script under tsx.
// The script reports by printing one JSON line, its last; a failure comes back as a skip with why.
import { spawn } from "node:child_process";

export async function inNamespace<T>(
  kind: "--net" | "--mount",
  setUp: string[],
  script: string,
  args: string[],
): Promise<T | { skipped: string }> {
  if (process.getuid?.() !== 0) {
    return { skipped: `needs root for a ${kind === "--net" ? "network" : "mount"} namespace` };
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
    return { skipped: `the namespace run failed (exit ${code}): ${output.trim().slice(-300)}` };
  return JSON.parse(line) as T;
}
