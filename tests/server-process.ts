// The backend as a real child process on a free loopback port, for the restart test and
// the server benchmark.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** The operator's listener: the console and the admin API. */
  adminUrl: string;
  output(): string;
  exited: Promise<number | null>;
  /** The key the server uses: the one it generated in the data folder. */
  apiKey(): string;
  stop(): Promise<number | null>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, API_KEY: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const [port, adminUrl] = await new Promise<[number, string]>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      const admin = /Console on (http:\/\/\S+):(\d+)\/admin\//.exec(output);
      if (match && admin) resolve([Number(match[1]), `${admin[1]}:${admin[2]}`]);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    exited.then(() => reject(new Error(`server exited early:\n${output}`)));
  });
  return {
    child,
    port,
    url: `http://127.0.0.1:${port}`,
    adminUrl,
    output: () => output,
    exited,
    apiKey: () => readFileSync(join(dataDir, "api-key"), "utf8").trim(),
    stop: () => {
      child.kill("SIGTERM");
      return exited;
    },
  };
}

/** Starts the server and waits for it to exit by itself (a start that must fail). */
export function runServerToExit(
  env: Record<string, string>,
  user: { uid: number; gid: number } | Record<string, never> = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", API_KEY: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...user,
  });
  let output = "";
  child.stdout!.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr!.on("data", (chunk) => {
    output += chunk;
  });
  const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
  return new Promise((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}
