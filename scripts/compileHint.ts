import type { Plugin } from "vite";

/**
 * Nearly every function of the first chunk runs before the login screen can take a tap, and the
 * engine would compile each one on the main thread when it is first called. This comment, which
 * Chromium (and so Android's WebView) reads only as the first line of a script, has it compile
 * the whole chunk on its background thread while the file loads. Other engines ignore it.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** Puts the hint on the first line of the entry chunk, after every other plugin has written it. */
export function compileHint(): Plugin {
  return {
    name: "vantorel-compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry) file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
