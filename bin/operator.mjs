// `npm run operator`: the command from the sources through tsx in a development install,
// else the compiled one of dist/node/ (a production install has no tsx).
let tsx = null;
try {
  tsx = await import("tsx/esm/api");
} catch {
  // A production install.
}
let operator;
if (tsx) {
  tsx.register();
  operator = await import("../server/operator.ts");
} else {
  operator = await import(new URL("../dist/node/server/operator.js", import.meta.url).href);
}
operator.runFromCommandLine();
