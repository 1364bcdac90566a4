import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own Chromium against its own simulated Tarvex.
    maxWorkers: 4,
    fileParallelism: true,
    // The fault table's cases, each on a Tarvex and in a browser context of its own.
    maxConcurrency: 10,
    // A poll waits for a state of the page, which a loaded machine reaches late; its default
    // second would fail a sound test there. Short of the tests' own time-out, so that a state
    // never reached fails with the poll's message.
    expect: { poll: { timeout: 10_000 } },
  },
});
