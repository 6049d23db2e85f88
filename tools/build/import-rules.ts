// The layering that `npm run check` holds: a table of which folder may import which, over
// the import graph of the tree's own TypeScript files (paths relative to the repository,
// "/" between folders). Every folder has a row, so a new folder must say where it stands.
// Type-only imports count: a circle of types still ties the modules together for a reader.

/** File → the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * One folder's row of the table: which other folders (or single files) its code may import.
 * A file takes the row of the deepest folder that holds it; "." is the tree's root files.
 */
export interface Layer {
  folder: string;
  may: readonly string[];
  /** Why the row holds, printed with every breach. */
  reason: string;
}

/** The product: what the page, the service worker and the server are built from. */
const PRODUCT = ["platform", "game", "sound", "effects", "offline", "backend", "app", "admin", "server"];

export const LAYERS: readonly Layer[] = [
  {
    folder: "platform",
    may: [],
    reason: "the browser's services and the page-wide marks are used by every part and use none",
  },
  {
    folder: "game/engine",
    may: ["game/types.ts"],
    reason: "the rules and the search run in Node with no page; their vocabulary is game/types.ts",
  },
  {
    folder: "game",
    may: ["platform"],
    reason: "the game is given its clock and cues; it knows no screen or sound",
  },
  { folder: "sound", may: ["platform"], reason: "sound knows nothing of draughts" },
  { folder: "effects", may: ["platform"], reason: "the ambient visuals know nothing of draughts" },
  { folder: "offline", may: ["platform"], reason: "the service worker runs without the page" },
  {
    folder: "backend",
    may: ["platform", "game"],
    reason: "the page's client of the server sends the game's records and knows no screen",
  },
  {
    folder: "app",
    may: ["platform", "game", "sound", "effects", "offline", "backend"],
    reason: "the shell wires the page's parts; it never reaches the server, the console or the tools",
  },
  {
    folder: "admin",
    may: [
      "platform",
      "server/routes/admin/api/shapes.ts",
      "game/record-parse.ts",
      "app/viewer-player.ts",
      "app/replay-thread.ts",
    ],
    reason:
      "the console's page shares only the types of its answers with the server, and watches a game in the page's own viewer",
  },
  {
    folder: "server",
    may: ["platform", "game"],
    reason: "the server replays games with the game's rules; it never takes the page's code",
  },
  { folder: "tests", may: [...PRODUCT, "tools"], reason: "the shared fakes and fixtures may drive anything" },
  {
    folder: "tools",
    may: [...PRODUCT, "tests"],
    reason: "the build, benchmarks and generators may use anything",
  },
  { folder: ".", may: [...PRODUCT, "tools", "tests"], reason: "the build's configuration" },
];

/** Tests beside a module may also drive the rest of the product and use the shared fakes. */
const TEST_MAY = [...PRODUCT, "tests"];

const folderOf = (file: string) => (file.includes("/") ? file.slice(0, file.lastIndexOf("/")) : ".");
const holds = (place: string, file: string) =>
  place === "." || file === place || file.startsWith(`${place}/`);

/** The row of the deepest folder that holds the file, or null when no row names its folder. */
export function layerOf(file: string, layers: readonly Layer[] = LAYERS): Layer | null {
  let found: Layer | null = null;
  for (const layer of layers) {
    if (layer.folder === "." ? !file.includes("/") : holds(layer.folder, file)) {
      if (!found || layer.folder.length > found.folder.length) found = layer;
    }
  }
  return found;
}

export interface Breach {
  /** The row that was broken, or "unlisted" for a file whose folder has no row. */
  rule: string;
  reason: string;
  from: string;
  to: string;
}

export function ruleBreaches(graph: ImportGraph, layers: readonly Layer[] = LAYERS): Breach[] {
  const breaches: Breach[] = [];
  const unlisted = (file: string): Breach => ({
    rule: "unlisted",
    reason: `no row of the table names ${folderOf(file)}; add one`,
    from: file,
    to: file,
  });
  for (const [from, targets] of graph) {
    const layer = layerOf(from, layers);
    if (!layer) {
      breaches.push(unlisted(from));
      continue;
    }
    const may = from.endsWith(".test.ts") ? [...layer.may, ...TEST_MAY] : layer.may;
    for (const to of targets) {
      // A folder's own files and those of its subfolders, which answer to their own rows.
      const own = layer.folder === "." ? !to.includes("/") : holds(layer.folder, to);
      if (!own && !may.some((place) => holds(place, to))) {
        breaches.push({ rule: layer.folder, reason: layer.reason, from, to });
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
