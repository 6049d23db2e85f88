// The backend as a real child process on a free loopback port, for the restart test and
// the server benchmark. Its output is kept in memory, or written to a file (logFile) so
// that a benchmark's own process never reads the server's per-request lines.
import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, openSync, readFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

export interface ListeningProcess {
  child: ChildProcess;
  port: number;
  url: string;
  output(): string;
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface ServerProcess extends ListeningProcess {
  /** The operator's listener: the console and the admin API. */
  adminUrl: string;
  /** The key the server uses: the one it generated in the data folder. */
  apiKey(): string;
}

const LISTENING = /listening on http:\/\/localhost:(\d+)/;
const CONSOLE = /Console on (http:\/\/\S+):(\d+)\/admin\//;

/**
 * Runs a script of this tree (TypeScript through tsx, JavaScript as it is) until it prints
 * "listening on http://localhost:<port>" and whatever else `ready` waits for.
 */
export async function startListeningProcess(
  script: string,
  env: Record<string, string>,
  options: {
    logFile?: string;
    ready?: RegExp[];
    /** Started, too, once these all take connections, whatever it prints. */
    reachable?: { host: string; port: number }[];
  } = {},
): Promise<ListeningProcess> {
  const { logFile } = options;
  const ready = [LISTENING, ...(options.ready ?? [])];
  const fd = logFile === undefined ? null : openSync(logFile, "a");
  const loader = script.endsWith(".ts") ? ["--import", "tsx"] : [];
  const child = spawn(process.execPath, [...loader, script], {
    env: { ...process.env, ...env },
    stdio: fd === null ? ["ignore", "pipe", "pipe"] : ["ignore", fd, fd],
  });
  // The child has its own copy of the descriptor.
  if (fd !== null) closeSync(fd);
  let kept = "";
  const output = logFile === undefined ? () => kept : () => readFileSync(logFile, "utf8");
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    exited.then(() => reject(new Error(`${script} exited early:\n${output()}`)));
    if (options.reachable) void allReachable(options.reachable, exited).then((up) => up && resolve());
    const check = () => {
      const text = output();
      if (!ready.every((pattern) => pattern.test(text))) return false;
      resolve();
      return true;
    };
    if (logFile !== undefined) {
      const poll = setInterval(() => check() && clearInterval(poll), 50);
      void exited.then(() => clearInterval(poll));
      return;
    }
    const onData = (chunk: Buffer) => {
      kept += chunk;
      check();
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
  });
  const port = Number(LISTENING.exec(output())?.[1] ?? options.reachable?.[0]?.port);
  return {
    child,
    port,
    url: `http://127.0.0.1:${port}`,
    output,
    exited,
    stop: () => {
      child.kill("SIGTERM");
      return exited;
    },
  };
}

/** The server from its sources, or as `npm run build` compiled it (`built`). */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  options: { logFile?: string; built?: boolean } = {},
): Promise<ServerProcess> {
  // The ports are chosen here, not by the server: the lines that name them are info lines,
  // which a quieter LOG_LEVEL leaves out.
  const host = env.HOST ?? "127.0.0.1";
  const adminHost = env.ADMIN_HOST ?? "127.0.0.1";
  const port = Number(env.PORT ?? (await freePort(host)));
  const adminPort = Number(env.ADMIN_PORT ?? (await freePort(adminHost)));
  const started = await startListeningProcess(
    options.built ? "dist/node/server/main.js" : "server/main.ts",
    { HOST: host, DATA_DIR: dataDir, API_KEY: "", ...env, PORT: String(port), ADMIN_PORT: String(adminPort) },
    {
      logFile: options.logFile,
      ready: [CONSOLE],
      reachable:
        port > 0 && adminPort > 0
          ? [
              { host, port },
              { host: adminHost, port: adminPort },
            ]
          : undefined,
    },
  );
  const admin = CONSOLE.exec(started.output());
  return {
    ...started,
    adminUrl: admin
      ? `${admin[1]}:${admin[2]}`
      : `http://${adminHost.includes(":") ? `[${adminHost}]` : adminHost}:${adminPort}`,
    apiKey: () => readFileSync(join(dataDir, "api-key"), "utf8").trim(),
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

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** True once every endpoint takes a connection; false if the process ends first. */
async function allReachable(endpoints: { host: string; port: number }[], exited: Promise<unknown>) {
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  const takes = ({ host, port }: { host: string; port: number }) =>
    new Promise<boolean>((resolve) => {
      const socket = createConnection({ host, port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
  while (!ended) {
    if ((await Promise.all(endpoints.map(takes))).every(Boolean)) return true;
    await sleep(50);
  }
  return false;
}
