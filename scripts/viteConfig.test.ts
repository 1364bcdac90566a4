import { fileURLToPath } from "node:url";
import { createLogger, loadConfigFromFile } from "vite";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

describe("the Vite config", () => {
  // Vite prints what its native config loader could not take (an import without its file
  // extension, anywhere the config reaches) at the top of every command.
  it.each(["build", "serve"] as const)("loads for %s without a warning", async (command) => {
    const warnings: string[] = [];
    const logger = createLogger("silent");
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    const loaded = await loadConfigFromFile(
      { command, mode: "production" },
      undefined,
      ROOT,
      "warn",
      logger,
    );
    expect(loaded?.path).toMatch(/vite\.config\.ts$/);
    expect(warnings).toEqual([]);
  });
});
