import { systemClock } from "./clock";
import type { LineConsole } from "./console";
import { nodeHttpClient } from "./httpNode";
import { MemoryCredentialStore, MemoryKeyValueStore } from "./memoryStores";
import type { Platform } from "./platform";
import { systemTimers } from "./timers";

/** A console that keeps its lines, for tests and tools to read back. */
export class RecordingConsole implements LineConsole {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** The platform in Node: real HTTP, stores in memory, a console that records. */
export function nodePlatform(
  overrides: Partial<Omit<Platform, "console">> & { console?: RecordingConsole } = {},
): Platform & { console: RecordingConsole } {
  return {
    http: nodeHttpClient(),
    store: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    timers: systemTimers,
    clock: systemClock,
    console: new RecordingConsole(),
    ...overrides,
  };
}
