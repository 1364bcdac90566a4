/*
 * Runs the plugin's bundle hook on small hand-made bundles, without a build, and checks which
 * chunks get the compile hint and that their source maps still fit. The hook changes the bundle in
 * place, so the tests look at the same object they passed in.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT, compileHints, startupChunks } from "./compileHints.ts";

/** A bundle of chunks, each with its static imports, and the map file of the first. */
function bundleOf(chunks: { name: string; isEntry?: boolean; imports?: string[] }[]) {
  const bundle: Record<string, unknown> = {};
  for (const { name, isEntry = false, imports = [] } of chunks)
    bundle[name] = {
      type: "chunk",
      isEntry,
      imports,
      code: `code of ${name}`,
      map: { mappings: "AAAA" },
    };
  // The first chunk's map exists twice, as an object on the chunk and as JSON text in a file of
  // its own, and both have to be shifted.
  const first = chunks[0]?.name;
  if (first)
    bundle[`${first}.map`] = {
      type: "asset",
      source: JSON.stringify({ version: 3, mappings: "AAAA" }),
    };
  bundle["index.css"] = { type: "asset", source: "body{}" };
  return bundle;
}

/**
 * Each call makes a new plugin, so a second run over the same bundle can tell that the hint is
 * there only from the bundle itself.
 */
function runHints(bundle: Record<string, unknown>) {
  const plugin = compileHints();
  const hook = plugin.generateBundle as unknown as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle as unknown as Rollup.OutputBundle);
}

const chunk = (bundle: Record<string, unknown>, name: string) =>
  bundle[name] as { code: string; map: { mappings: string } };

describe("the compile hint", () => {
  // A function, so that each test gets a fresh bundle. `runtime.js` and `shared.js` import each
  // other, so a walk that did not remember where it had been would never end. `MainPage.js`
  // imports a startup chunk, which does not make it one.
  const app = () =>
    bundleOf([
      { name: "index.js", isEntry: true, imports: ["runtime.js"] },
      { name: "runtime.js", imports: ["shared.js"] },
      { name: "shared.js", imports: ["runtime.js"] },
      // Only imported dynamically: the menu and a screen.
      { name: "MainPage.js", imports: ["shared.js"] },
      { name: "CallwatchPage.js" },
    ]);

  it("marks the entry and what it imports statically, however deep, and nothing else", () => {
    // Sorted, because the order in which the chunks are found does not matter.
    expect(startupChunks(app() as never).sort()).toEqual(["index.js", "runtime.js", "shared.js"]);
  });

  it("puts the hint on the first line of those chunks, once, and moves their maps down a line", () => {
    const bundle = app();
    runHints(bundle);
    runHints(bundle);
    for (const name of ["index.js", "runtime.js", "shared.js"]) {
      expect(chunk(bundle, name).code).toBe(`${COMPILE_ALL_HINT}\ncode of ${name}`);
      // In a source map's mappings a semicolon ends a line of the generated code, so one in front
      // moves everything down by the hint's line. After two runs there must still be just one.
      expect(chunk(bundle, name).map.mappings).toBe(";AAAA");
    }
    for (const name of ["MainPage.js", "CallwatchPage.js"])
      expect(chunk(bundle, name).code).toBe(`code of ${name}`);
    const mapFile = bundle["index.js.map"] as { source: string };
    expect(JSON.parse(mapFile.source)).toEqual({ version: 3, mappings: ";AAAA" });
    expect(bundle["index.css"]).toEqual({ type: "asset", source: "body{}" });
  });
});
