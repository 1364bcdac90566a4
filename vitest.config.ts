import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "sim/**/*.test.ts",
      "webhost/**/*.test.ts",
      "bench/**/*.test.ts",
      "loopback/**/*.test.ts",
      "testing/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // The property tests and the large merges are bound by what they count, not by time; a loaded
    // machine may take several times their usual seconds.
    testTimeout: 60_000,
  },
});
