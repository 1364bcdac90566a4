import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

/** Each module, by its path from the root with "/" between folders, and the modules it imports. */
export type ImportGraph = Map<string, Set<string>>;

const SOURCE = /\.tsx?$/;

// Import and export clauses hold no "(", "=" or ";", so a match never runs on into code. Only
// lines that start with the keyword count, which leaves out comments and strings.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\b[^;=()]*?\bfrom\s*["']([^"']+)["']/gm;
const BARE_IMPORT = /^[ \t]*import\s*["']([^"']+)["']/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The specifiers that `text` imports, in order of appearance per kind of import. */
export function importSpecifiers(text: string): string[] {
  return [STATIC_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT].flatMap((pattern) =>
    [...text.matchAll(pattern)].map((match) => match[1]),
  );
}

/** Every .ts and .tsx file under `folder`, leaving out dependencies and build output. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory())
      return name === "node_modules" || name === "dist" ? [] : sourceFiles(file);
    return SOURCE.test(name) ? [file] : [];
  });
}

/** The module a relative specifier names: the file as written, or with .ts, .tsx or /index.ts. */
function resolve(from: string, specifier: string, modules: Set<string>): string | undefined {
  const base = path.posix.join(path.posix.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((m) =>
    modules.has(m),
  );
}

/**
 * The graph of relative imports between the modules of `folders` under `root`. Imports of
 * packages, and of files other than modules (style sheets, scripts for a page), are left out;
 * `unresolved` lists relative imports of modules that are not there.
 */
export function readImportGraph(
  root: string,
  folders: readonly string[],
): { graph: ImportGraph; unresolved: string[] } {
  const files = folders.flatMap((folder) => sourceFiles(path.join(root, folder)));
  const modules = new Set(files.map((file) => path.relative(root, file).split(path.sep).join("/")));
  const graph: ImportGraph = new Map();
  const unresolved: string[] = [];
  for (const module of modules) {
    const imports = new Set<string>();
    for (const specifier of importSpecifiers(readFileSync(path.join(root, module), "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const target = resolve(module, specifier, modules);
      if (target) imports.add(target);
      else if (!/\.[a-z]+$/.test(specifier) || SOURCE.test(specifier))
        unresolved.push(`${module} imports ${specifier}`);
    }
    graph.set(module, imports);
  }
  return { graph, unresolved };
}

/** The folder a module belongs to: its folder of src/ ("src/urlquery"), or its top folder ("sim"). */
export function folderOf(module: string): string {
  const [top, second, ...rest] = module.split("/");
  return top === "src" && rest.length > 0 ? `${top}/${second}` : top;
}

/**
 * The graph between the folders that hold the modules, tests left out: a test may reach into the
 * folders that build on the one it sits in, to try its code together with theirs.
 */
export function folderGraph(graph: ImportGraph): ImportGraph {
  const folders: ImportGraph = new Map();
  for (const [module, imports] of graph) {
    if (/\.test\.tsx?$/.test(module)) continue;
    const from = folderOf(module);
    const edges = folders.get(from) ?? new Set<string>();
    folders.set(from, edges);
    for (const target of imports) if (folderOf(target) !== from) edges.add(folderOf(target));
  }
  return folders;
}

/**
 * One cycle through each group of nodes that reach one another (a node importing itself is a
 * group too), each written from its first node in sorted order back to it: ["a", "b", "a"].
 */
export function findCycles(graph: ImportGraph): string[][] {
  return stronglyConnected(graph)
    .filter((group) => group.length > 1 || graph.get(group[0])?.has(group[0]))
    .map((group) => cycleThrough(graph, group))
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** Tarjan's algorithm, iterative, so that a long chain of imports does not exhaust the stack. */
function stronglyConnected(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edges: Iterator<string> }[] = [];
    const visit = (node: string) => {
      index.set(node, next);
      low.set(node, next++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set()).values() });
    };
    visit(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const edge = top.edges.next();
      if (!edge.done) {
        const target = edge.value;
        if (!index.has(target)) visit(target);
        else if (onStack.has(target))
          low.set(top.node, Math.min(low.get(top.node) ?? 0, index.get(target) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(top.node) ?? 0));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
        onStack.delete(node);
        group.push(node);
        if (node === top.node) break;
      }
      groups.push(group.sort());
    }
  }
  return groups;
}

/** A shortest way from the group's first node round to itself, staying inside the group. */
function cycleThrough(graph: ImportGraph, group: string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at];
    for (const target of [...(graph.get(node) ?? [])].sort()) {
      if (!members.has(target)) continue;
      if (target === start) {
        const cycle = [start];
        for (let back: string | undefined = node; back !== start && back; back = cameFrom.get(back))
          cycle.push(back);
        return [start, ...cycle.slice(1).reverse(), start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}
