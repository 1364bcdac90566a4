/*
 * Checks the import scanner, the cycle search and the folder graph on small inputs written by
 * hand, then runs them over the real source tree to hold its layering rules. The first three
 * suites need no files, while the last reads the tree once as the tests are collected and shares
 * that graph between its tests. Broken rules are gathered as readable strings and compared with an
 * empty list, so a failure prints the offending imports or circles. The last test instead compares
 * the tree's view modules with the list in the lint configuration.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  findCycles,
  folderGraph,
  type ImportGraph,
  importSpecifiers,
  readImportGraph,
} from "./importGraph";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * A listed folder that is not on disk makes the scan throw, and relative imports of modules in an
 * unlisted folder count as unresolved.
 */
const FOLDERS = ["src", "sim", "webhost", "loopback", "testing", "bench", "e2e", "scripts"];

interface RestrictedImports {
  options: { patterns: { group: string[]; message: string }[] };
}

const graphOf = (edges: Record<string, string[]>): ImportGraph =>
  new Map(Object.entries(edges).map(([node, targets]) => [node, new Set(targets)]));

describe("importSpecifiers", () => {
  it.each<[label: string, text: string, specifiers: string[]]>([
    ["a named import", 'import { a } from "./a";', ["./a"]],
    ["a type import over lines", 'import type {\n  A,\n  B,\n} from "../x/b";', ["../x/b"]],
    ["a re-export", 'export { c } from "./c";\nexport * from "./d";', ["./c", "./d"]],
    ["a side-effect import", 'import "./theme.css";', ["./theme.css"]],
    // Escaped, so that the scan of this very file does not take it for an import.
    ["a dynamic import", 'const m = await import\u0028"./e.ts");', ["./e.ts"]],
    ["words in a comment", '/**\n * import { a } from "./a"\n */', []],
    ["code that is not an import", 'export const x = Array.from("ab");\nconst y = "from";', []],
  ])("finds %s", (_, text, specifiers) => {
    // Order counts: specifiers come grouped as static, bare, then dynamic imports, not by their
    // place in the text.
    expect(importSpecifiers(text)).toEqual(specifiers);
  });
});

describe("findCycles", () => {
  // In the group of three, the search from a reaches b, whose sorted targets are a and c. It meets
  // a first and closes a, b, a before trying c. Nothing leads back to d, so d forms no cycle.
  it.each<[label: string, edges: Record<string, string[]>, cycles: string[][]]>([
    ["none in a tree", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["two modules importing each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a module importing itself", { a: ["a"], b: [] }, [["a", "a"]]],
    [
      "the shortest way round a group of three",
      { a: ["b"], b: ["c", "a"], c: ["a"], d: ["a"] },
      [["a", "b", "a"]],
    ],
    ["a long way round", { c: ["a"], a: ["d"], d: ["b"], b: ["c"] }, [["a", "d", "b", "c", "a"]]],
    [
      "one per separate group",
      { x: ["y"], y: ["x"], a: ["b"], b: ["a", "x"] },
      [
        ["a", "b", "a"],
        ["x", "y", "x"],
      ],
    ],
  ])("finds %s", (_, edges, cycles) => {
    // A cycle starts at its group's first name in sorted order, so the long way round begins at a
    // although its record begins with c.
    expect(findCycles(graphOf(edges))).toEqual(cycles);
  });
});

describe("folderGraph", () => {
  it("joins the modules of a folder and its subfolders, and drops the imports inside one", () => {
    // Only src/ keeps a second level, so sim/pages/p.ts counts as sim. The circle between p.ts and
    // q.ts therefore vanishes here, though a graph of modules would show it.
    const folders = folderGraph(
      graphOf({
        "src/a/x.ts": ["src/a/y.ts", "src/b/z.ts"],
        "src/a/y.ts": [],
        "src/b/z.ts": ["sim/pages/p.ts"],
        "sim/pages/p.ts": ["sim/q.ts"],
        "sim/q.ts": ["sim/pages/p.ts"],
      }),
    );
    expect(folders).toEqual(graphOf({ "src/a": ["src/b"], "src/b": ["sim"], sim: [] }));
  });

  it("leaves out the imports of tests", () => {
    // Counted, the test file would add src/b to src/a and close a circle with the edge from x.ts.
    const folders = folderGraph(
      graphOf({
        "src/a/x.ts": ["src/b/z.ts"],
        "src/b/z.test.ts": ["src/a/x.ts"],
        "src/b/z.ts": [],
      }),
    );
    expect(findCycles(folders)).toEqual([]);
    expect(folders).toEqual(graphOf({ "src/a": ["src/b"], "src/b": [] }));
  });
});

describe("the imports of the tree", () => {
  const { graph, unresolved } = readImportGraph(ROOT, FOLDERS);
  const written = (cycles: string[][]) => cycles.map((cycle) => cycle.join(" -> "));

  it("all resolve", () => {
    // An almost empty graph would pass the empty-list checks below without testing anything.
    expect(graph.size).toBeGreaterThan(100);
    expect(unresolved).toEqual([]);
  });

  it("form no circle between modules", () => {
    expect(written(findCycles(graph))).toEqual([]);
  });

  it("form no circle between folders", () => {
    expect(written(findCycles(folderGraph(graph)))).toEqual([]);
  });

  it("take nothing of testing/ into the app, the sim or the web host", () => {
    const shipped = (module: string) =>
      ["src/", "sim/", "webhost/", "loopback/"].some((folder) => module.startsWith(folder)) &&
      !/\.test\.tsx?$/.test(module);
    const testingInShipped = [...graph]
      .filter(([module]) => shipped(module))
      .flatMap(([module, imports]) =>
        [...imports].filter((m) => m.startsWith("testing/")).map((m) => `${module} imports ${m}`),
      );
    expect(testingInShipped).toEqual([]);
  });

  it("take no view into a .ts module", () => {
    // A name ending in .tsx does not end in .ts, so views may import views. Test files ending in
    // .test.ts are held to the rule too.
    const viewsInLogic = [...graph].flatMap(([module, imports]) =>
      module.endsWith(".ts")
        ? [...imports].filter((m) => m.endsWith(".tsx")).map((m) => `${module} imports ${m}`)
        : [],
    );
    expect(viewsInLogic).toEqual([]);
  });

  // The lint rule sees names, not files: it lists the view modules, once, and must list each of them.
  it("has every view module of src/ named by the one list of the lint rule that keeps views out of .ts modules", () => {
    // The cast checks nothing at run time: an override without this rule makes the walk below
    // throw.
    const config = JSON.parse(readFileSync(`${ROOT}/biome.json`, "utf8")) as {
      overrides: { linter: { rules: { style: { noRestrictedImports: RestrictedImports } } } }[];
    };
    const lists = config.overrides.flatMap(({ linter }) =>
      linter.rules.style.noRestrictedImports.options.patterns
        .filter((pattern) => pattern.message.startsWith("A .ts module imports no view"))
        .map((pattern) => [...pattern.group].sort()),
    );
    const views = [...graph.keys()]
      .filter((module) => module.startsWith("src/") && module.endsWith(".tsx"))
      .map((module) => `**/${module.slice(module.lastIndexOf("/") + 1, -".tsx".length)}`)
      .sort();
    // The outer array demands exactly one matching pattern over all overrides. Both sides are
    // sorted, so the order in the configuration is free.
    expect(lists).toEqual([views]);
  });
});
