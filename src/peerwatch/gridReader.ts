import { PeerwatchRow } from "./peerwatchRow";
import { keepUnchanged } from "./stableGrid";

/** A long grid is read in slices of at most this many lines or characters, pausing between. */
const SLICE_LINES = 32_768;
const SLICE_CHARACTERS = 256 * 1024;

/**
 * Reads the grid of each reply as `parsePeerGrid` does, keeping the last grid's objects for what
 * stayed as it was: the whole grid when the reply is the same text, a row whose line came again
 * at its place, and within other rows each cell that equals the one it replaces. A refresh that
 * changes nothing costs one comparison of texts, however large the grid; a long reply is read in
 * slices with `pause` between them, so that the screen goes on answering meanwhile.
 */
export class GridReader {
  private lastText: string | undefined;
  private lastLines: readonly string[] = [];
  private lastRows: readonly PeerwatchRow[] = [];

  constructor(private readonly pause: () => Promise<void>) {}

  /** The grid of `text`; fails, remembering nothing, when a cell fails or `signal` gives up. */
  async read(text: string, signal?: AbortSignal): Promise<readonly PeerwatchRow[]> {
    if (text === this.lastText) return this.lastRows;
    const { lastLines, lastRows } = this;
    const lines: string[] = [];
    const rows: PeerwatchRow[] = [];
    let sliceEnd = SLICE_CHARACTERS;
    for (let start = 0; ; ) {
      const end = text.indexOf("\n", start);
      const line = text.slice(start, end < 0 ? text.length : end);
      const index = lines.length;
      lines.push(line);
      // Never past the last grid's end, which would take the engine's slow way a million times.
      rows.push(
        index < lastLines.length && line === lastLines[index]
          ? lastRows[index]
          : PeerwatchRow.parse(line),
      );
      if (end < 0) break;
      start = end + 1;
      if (lines.length % SLICE_LINES === 0 || start > sliceEnd) {
        await this.pause();
        signal?.throwIfAborted();
        sliceEnd = start + SLICE_CHARACTERS;
      }
    }
    keepUnchanged(lastRows, rows);
    this.lastText = text;
    this.lastLines = lines;
    this.lastRows = rows;
    return rows;
  }
}
