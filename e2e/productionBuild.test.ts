import path from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT } from "../scripts/compileHints";
import { LIVE_COUNTS_GLOBAL } from "../src/platform/browserPlatform";

const root = path.resolve(import.meta.dirname, "..");

/** Every script chunk that a build of `mode` makes, without writing it. */
async function builtChunks(mode: string) {
  const output = await build({ root, mode, logLevel: "silent", build: { write: false } });
  const results = Array.isArray(output) ? output : [output];
  return results
    .flatMap((result) => ("output" in result ? result.output : []))
    .flatMap((chunk) => (chunk.type === "chunk" ? [chunk] : []));
}

/** The text of every script chunk that a build of `mode` makes. */
async function builtScripts(mode: string): Promise<string> {
  return (await builtChunks(mode)).map((chunk) => chunk.code).join("\n");
}

describe("the live counts", () => {
  it.each([
    ["a production build", "production", false],
    ["a test build", "test", true],
  ])("%s (mode %s) gives the page the counts: %s", async (_what, mode, counted) => {
    expect((await builtScripts(mode)).includes(LIVE_COUNTS_GLOBAL)).toBe(counted);
  });
});

describe("the compile hint", () => {
  it("opens the first chunk of a production build, and no screen's chunk", async () => {
    const chunks = await builtChunks("production");
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry?.code.startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(true);
    const screen = chunks.find((chunk) => chunk.name === "CallwatchPage");
    expect(screen).toBeDefined();
    expect(screen?.code.includes(COMPILE_ALL_HINT)).toBe(false);
  });
});
