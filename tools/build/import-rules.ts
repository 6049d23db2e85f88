// The layering that `npm run check` holds, as rules over the import graph of the tree's own
// TypeScript files (paths relative to the repository, "/" between folders). Type-only imports
// count: a circle of types still ties the modules together for a reader.

/** File → the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

export interface ImportRule {
  name: string;
  /** Why the rule holds, printed with every breach. */
  reason: string;
  /** The files it binds; tests beside a module may reach the shared fakes of tests/. */
  from: (file: string) => boolean;
  forbids: (target: string) => boolean;
}

const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
const codeUnder = (folder: string) => (file: string) => under(folder)(file) && !file.endsWith(".test.ts");
/** The product: what the page, the service worker and the server are built from. */
const PRODUCT = ["game", "sound", "app", "backend", "offline", "effects", "platform", "server", "admin"];
const inProduct = (file: string) => PRODUCT.some((folder) => codeUnder(folder)(file));

export const IMPORT_RULES: readonly ImportRule[] = [
  {
    name: "engine-alone",
    reason: "the rules and the search run in Node with no page; their vocabulary is game/types.ts",
    from: codeUnder("game/engine"),
    forbids: (target) => !under("game/engine")(target) && target !== "game/types.ts",
  },
  {
    name: "game-without-sound",
    reason: "the app hands the game its cues",
    from: codeUnder("game"),
    forbids: under("sound"),
  },
  {
    name: "sound-without-game",
    reason: "sound knows nothing of draughts",
    from: codeUnder("sound"),
    forbids: under("game"),
  },
  {
    name: "platform-at-the-bottom",
    reason: "the browser's services and the page-wide marks are used by every part and use none",
    from: codeUnder("platform"),
    forbids: (target) => !under("platform")(target),
  },
  {
    name: "product-without-tools-or-tests",
    reason: "the build would carry them",
    from: inProduct,
    forbids: (target) => under("tools")(target) || under("tests")(target),
  },
];

export interface Breach {
  rule: string;
  reason: string;
  from: string;
  to: string;
}

export function ruleBreaches(graph: ImportGraph, rules: readonly ImportRule[] = IMPORT_RULES): Breach[] {
  const breaches: Breach[] = [];
  for (const [from, targets] of graph) {
    for (const rule of rules) {
      if (!rule.from(from)) continue;
      for (const to of targets) {
        if (rule.forbids(to)) breaches.push({ rule: rule.name, reason: rule.reason, from, to });
      }
    }
  }
  return breaches;
}

/** Every circle of imports, each as its files in import order from the smallest name. */
export function importCircles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iteratively so that a deep chain cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;
  const targetsOf = (file: string) => (graph.get(file) ?? []).filter((t) => graph.has(t));

  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { file: string; at: number }[] = [{ file: root, at: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = targetsOf(frame.file);
      if (frame.at < targets.length) {
        const target = targets[frame.at++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file) ?? 0, low.get(frame.file) ?? 0));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.file);
      const selfImport = component.length === 1 && targetsOf(component[0]).includes(component[0]);
      if (component.length > 1 || selfImport) components.push(circleThrough(graph, component));
    }
  }
  return components.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One path around a component, from its smallest file back to it, for the message. */
function circleThrough(graph: ImportGraph, component: string[]): string[] {
  const members = new Set(component);
  const start = [...members].sort()[0];
  // Breadth-first from the start's targets back to the start, inside the component.
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]) as string);
        return path;
      }
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, file);
      queue.push(target);
    }
  }
  return [start];
}
