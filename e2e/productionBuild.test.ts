import path from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { LIVE_COUNTS_GLOBAL } from "../src/platform/browserPlatform";

const root = path.resolve(import.meta.dirname, "..");

/** The text of every script chunk that a build of `mode` makes, without writing it. */
async function builtScripts(mode: string): Promise<string> {
  const output = await build({ root, mode, logLevel: "silent", build: { write: false } });
  const results = Array.isArray(output) ? output : [output];
  return results
    .flatMap((result) => ("output" in result ? result.output : []))
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
    .join("\n");
}

describe("the live counts", () => {
  it.each([
    ["a production build", "production", false],
    ["a test build", "test", true],
  ])("%s (mode %s) gives the page the counts: %s", async (_what, mode, counted) => {
    expect((await builtScripts(mode)).includes(LIVE_COUNTS_GLOBAL)).toBe(counted);
  });
});
