import { vi } from "vitest";

/**
 * For tests: from now until `vi.restoreAllMocks()`, everything this process writes to the
 * console, stdout or stderr is kept in the returned list (bytes as Latin-1, so any secret shows
 * as the text it was). The console's lines are kept instead of printed; the streams still write.
 */
export function captureOutput(): string[] {
  const output: string[] = [];
  for (const method of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      output.push(args.map(String).join(" "));
    });
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    vi.spyOn(stream, "write").mockImplementation(((
      chunk: string | Uint8Array,
      ...rest: never[]
    ) => {
      output.push(typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("latin1"));
      return write(chunk, ...rest);
    }) as typeof stream.write);
  }
  return output;
}
