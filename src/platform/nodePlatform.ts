import type { AppCode } from "./appCode";
import { systemClock } from "./clock";
import type { LineConsole } from "./console";
import type { FileDraft, FileSharing } from "./fileSharing";
import { nodeHttpClient } from "./httpNode";
import { MemoryCredentialStore, MemoryKeyValueStore } from "./memoryStores";
import type { Pause } from "./pause";
import type { Platform } from "./platform";
import { noStatusBar } from "./statusBar";
import { systemTimers } from "./timers";
import type { Toasts } from "./toasts";

/** A console that keeps its lines, for tests and tools to read back. */
export class RecordingConsole implements LineConsole {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/**
 * A turn of Node's event loop. Its `setImmediate` is taken as the module loads, before a test
 * fakes the timers: a pause is no timer, and a test that fakes the clock still sees a long reply
 * read through.
 */
const immediate = globalThis.setImmediate;
export const nodePause: Pause = () => new Promise<void>((resolve) => immediate(resolve));

/** Toasts that keep their texts, for tests to read back. */
export class RecordingToasts implements Toasts {
  readonly texts: string[] = [];
  show(text: string): void {
    this.texts.push(text);
  }
}

/** A file as it was handed over, or given up. */
export interface RecordedFile {
  readonly name: string;
  readonly type: string;
  /** The pieces appended, in order. */
  readonly pieces: string[];
  state: "writing" | "shared" | "discarded";
}

/** Files that are kept in memory with what became of them, for tests to read back. */
export class RecordingFileSharing implements FileSharing {
  readonly files: RecordedFile[] = [];

  begin(name: string, type: string): FileDraft {
    const file: RecordedFile = { name, type, pieces: [], state: "writing" };
    this.files.push(file);
    return {
      append: async (text) => {
        if (file.state !== "writing") throw new Error(`${name} is ${file.state}`);
        file.pieces.push(text);
      },
      share: async () => {
        if (file.state !== "writing") throw new Error(`${name} is ${file.state}`);
        file.state = "shared";
      },
      discard: async () => {
        file.state = "discarded";
      },
    };
  }
}

/** App code replaced or not as a test says, whose reloads it counts for the test to read back. */
export class RecordingAppCode implements AppCode {
  reloads = 0;
  constructor(private readonly isReplaced = false) {}
  async replaced(): Promise<boolean> {
    return this.isReplaced;
  }
  reload(): void {
    this.reloads++;
  }
}

/**
 * The platform in Node: real HTTP, stores in memory, pauses that are turns of the event loop, a
 * console, toasts and files that record.
 */
export function nodePlatform(
  overrides: Partial<Omit<Platform, "console" | "toasts" | "files">> & {
    console?: RecordingConsole;
    toasts?: RecordingToasts;
    files?: RecordingFileSharing;
  } = {},
): Platform & { console: RecordingConsole; toasts: RecordingToasts; files: RecordingFileSharing } {
  return {
    http: nodeHttpClient(),
    store: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    timers: systemTimers,
    pause: nodePause,
    queuedPause: nodePause,
    clock: systemClock,
    console: new RecordingConsole(),
    toasts: new RecordingToasts(),
    files: new RecordingFileSharing(),
    appCode: new RecordingAppCode(),
    statusBar: noStatusBar,
    ...overrides,
  };
}
