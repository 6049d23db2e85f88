// The files under deploy/ must follow the server: env.example names exactly the settings
// the server reads, and the image and the service start the file that `npm run serve` starts.
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { parseConfig } from "../server/config";

const deployFile = (name: string) => readFileSync(`deploy/${name}`, "utf8");

/** Every name parseConfig looks up, with nothing set. */
function settingsRead(): string[] {
  const names = new Set<string>();
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_, name) => {
      if (typeof name === "string") names.add(name);
      return undefined;
    },
  });
  parseConfig(env);
  return [...names].sort();
}

test("env.example lists every setting the server reads, and no other", () => {
  const listed = [...deployFile("env.example").matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]).sort();
  expect(listed).toEqual(settingsRead());
});

test("the image and the service start what npm run serve starts", () => {
  const scripts = (JSON.parse(readFileSync("package.json", "utf8")) as { scripts: Record<string, string> })
    .scripts;
  const entry = /^exec node (\S+)$/.exec(scripts.serve!)?.[1];
  expect(entry).toMatch(/^dist\/.+\.js$/);
  const dockerfile = deployFile("Dockerfile");
  expect(dockerfile).toContain(`CMD ["node", "${entry}"]`);
  expect(dockerfile).toMatch(/^USER node$/m);
  expect(dockerfile).toMatch(/^HEALTHCHECK .*\n.*\/api\/health/m);
  expect(deployFile("dame.service")).toContain(`ExecStart=/usr/bin/node ${entry}\n`);
});
