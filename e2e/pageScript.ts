import { build } from "vite";

/**
 * The module at `entry` built into one classic script that puts its exports on `window[name]`,
 * for a blank page that loads no app.
 */
export async function pageScript(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry, name, formats: ["iife"], fileName: name },
    },
  });
  const first = Array.isArray(result) ? result[0] : result;
  if (first && "output" in first) return first.output[0].code;
  throw new Error(`No single script built from ${entry}`);
}
