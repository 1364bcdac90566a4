/** Diagnostic lines, without levels or time stamps. */
export interface LineConsole {
  log(line: string): void;
}

export const systemConsole: LineConsole = { log: (line) => console.log(line) };
