import type { Plugin } from "vite";

/**
 * The comment by which a V8 engine (Chrome, the Android WebView) compiles every function of a
 * script as it streams in, on a thread of its own, rather than each function on the main thread
 * the first time it is called. Engines that do not know it read a comment.
 */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

/** A chunk of the bundle as far as the hint needs it. */
interface HintedChunk {
  type: "chunk";
  isEntry: boolean;
  imports: readonly string[];
  code: string;
  map?: { mappings: string } | null;
}

/**
 * The chunks that the page loads before it draws: each entry and what it imports statically,
 * however deep. Chunks imported dynamically (the menu, the screens, the dialogs) are left out:
 * the start-up would otherwise compile code it never runs.
 */
export function startupChunks(bundle: Readonly<Record<string, { type: string }>>): string[] {
  const chunk = (name: string) => {
    const item = bundle[name];
    return item?.type === "chunk" ? (item as HintedChunk) : undefined;
  };
  const found = new Set<string>();
  const visit = (name: string) => {
    const item = chunk(name);
    if (!item || found.has(name)) return;
    found.add(name);
    for (const imported of item.imports) visit(imported);
  };
  for (const name of Object.keys(bundle)) if (chunk(name)?.isEntry) visit(name);
  return [...found];
}

/** A source map's text with its mappings one line further down. */
export function movedDown(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Puts the hint at the top of the start-up chunks. At start-up nearly every function of that
 * code runs at once (React's first render, the toolkit's component runtime), and compiling them
 * one by one on the main thread was most of the time before the login screen could be used.
 */
export function compileHints(): Plugin {
  return {
    name: "vantorel-compile-hints",
    apply: "build",
    enforce: "post",
    // After the build's own last edits: the map of the dynamic imports' dependencies goes on
    // top of the entry then, and the hint must stay first.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const name of startupChunks(bundle)) {
          const chunk = bundle[name] as unknown as HintedChunk;
          if (chunk.code.startsWith(COMPILE_ALL_HINT)) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // The code moved down a line; so does every mapping, in the chunk's map and in the
          // map file the build has already made of it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${name}.map`];
          if (mapFile?.type === "asset" && typeof mapFile.source === "string")
            mapFile.source = movedDown(mapFile.source);
        }
      },
    },
  };
}
