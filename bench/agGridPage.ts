import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";

/** The peer page (bench/aggrid) built for production into a folder of its own. */
export interface BuiltPage {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildAgGridPage(): Promise<BuiltPage> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "vantorel-aggrid-"));
  try {
    await build({
      root: path.resolve(import.meta.dirname, "aggrid"),
      configFile: false,
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4000 },
    });
  } catch (failure) {
    await rm(dir, { recursive: true, force: true });
    throw failure;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
