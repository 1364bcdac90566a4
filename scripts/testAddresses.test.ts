import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readImportGraph } from "./importGraph";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Folders whose every module serves the tests alone. */
const TEST_FOLDERS = ["e2e/", "testing/"];

/**
 * Test modules that write loopback addresses which nothing listens on or connects to, and why.
 * Any other address in a test would be one that two runs at once, or another program, can hold.
 */
const NOTHING_LISTENS: Record<string, string> = {
  "webhost/startOptions.test.ts": "reads command lines and starts nothing",
  "src/platform/httpBrowser.test.ts": "hands the client a fetch of its own",
};

/** An IPv4 loopback address, also with its dots escaped as a regular expression writes them. */
const IPV4_LOOPBACK = /\b127(?:\\?\.\d{1,3}){3}\b/g;

const isTestModule = (module: string) =>
  /\.test\.tsx?$/.test(module) || TEST_FOLDERS.some((folder) => module.startsWith(folder));

describe("the tests' servers", () => {
  const { graph } = readImportGraph(ROOT, [
    "src",
    "sim",
    "webhost",
    "loopback",
    "testing",
    "e2e",
    "scripts",
  ]);
  const testModules = [...graph.keys()].filter(isTestModule);

  it("take their loopback addresses as they start: no test names one of its own", () => {
    expect(testModules.length).toBeGreaterThan(50);
    const named = testModules
      .filter((module) => !(module in NOTHING_LISTENS))
      .flatMap((module) =>
        [...readFileSync(`${ROOT}/${module}`, "utf8").matchAll(IPV4_LOOPBACK)].map(
          ([address]) => `${module}: ${address}`,
        ),
      );
    expect(named).toEqual([]);
  });

  it("leave out only modules that exist and still need to be left out", () => {
    for (const module of Object.keys(NOTHING_LISTENS)) {
      expect(testModules).toContain(module);
      expect(readFileSync(`${ROOT}/${module}`, "utf8")).toMatch(IPV4_LOOPBACK);
    }
  });
});
