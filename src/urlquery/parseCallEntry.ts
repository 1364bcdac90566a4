import { YearFixer } from "../util/fixYear";
import { CELL_SEPARATOR, NBSP } from "./callFeedFormat";
import { CallRow, CELL_COUNT } from "./callRow";
import { readInt, readReal } from "./cellNumbers";
import { CallEntryFormatError } from "./errors/callEntryFormatError";
import { parseStartTime } from "./parseStartTime";
import type { SharedTexts } from "./sharedTexts";

const MICROS_PER_MILLI = 1000;

/**
 * Reads call entries (14 cells or more, separated by vertical tabs; cells after the 14th are
 * ignored) into {@link CallRow}s for one reply: one offset and one reading of the clock.
 *
 * Entries are read in place, from a range of the reply, and only the text cells are cut out: a
 * reply can hold tens of thousands of entries and the feed is read every three seconds. For the
 * same reason the cells are read one by one here rather than by a loop over the column table's
 * kinds, which needs an untyped array of values per entry and read replies about a tenth slower.
 *
 * A whole "&nbsp;" cell reads "N/A". Only the text cells need the replacement: neither "&nbsp;"
 * nor "N/A" (nor what is left of either after the loss rate's last character is dropped) is a
 * number, so the number cells come out the same without it.
 */
export class CallEntryReader {
  private readonly offsetMillis: number;
  private readonly years: YearFixer;
  /** Where each cell starts and ends, reused from entry to entry. */
  private readonly starts = new Int32Array(CELL_COUNT);
  private readonly ends = new Int32Array(CELL_COUNT);

  /**
   * @param offsetMicros the Tarvex's wall-clock time minus UTC, in microseconds
   * @param now the present instant (ms since the epoch) against which `fixYear` completes years
   * @param texts where repeated texts are shared, for rows that are kept
   */
  constructor(
    offsetMicros: number,
    now: number,
    private readonly texts?: SharedTexts,
  ) {
    this.offsetMillis = offsetMicros / MICROS_PER_MILLI;
    this.years = new YearFixer(now);
  }

  /** @throws CallEntryFormatError (see {@link parseCallEntry}) */
  read(text: string, start: number, end: number): CallRow {
    const { starts, ends } = this;
    let at = start;
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      let next = text.indexOf(CELL_SEPARATOR, at);
      if (next < 0 || next > end) {
        if (cell < CELL_COUNT - 1) {
          const entry = text.slice(start, end);
          const cells = entry.split(CELL_SEPARATOR).length;
          throw new CallEntryFormatError(entry, `has ${cells} cells, fewer than ${CELL_COUNT}`);
        }
        next = end;
      }
      starts[cell] = at;
      ends[cell] = next;
      at = next + 1;
    }

    if (ends[13] === starts[13]) throw this.failure(text, start, end, 13, "is empty");
    const startTime = parseStartTime(text, starts[0], ends[0]);
    if (startTime === undefined)
      throw this.failure(text, start, end, 0, 'does not match "H:mm:s.S MMM d"');
    const duration = readReal(text, starts[1], ends[1]);
    if (duration === undefined) throw this.failure(text, start, end, 1, "is not a number");
    const channel = readInt(text, starts[2], ends[2]);
    if (channel === undefined) throw this.failure(text, start, end, 2, "is not an integer");

    return new CallRow(
      this.years.fix(startTime) - this.offsetMillis,
      duration,
      channel,
      this.textCell(text, 3),
      this.textCell(text, 4),
      readInt(text, starts[5], ends[5]),
      readInt(text, starts[6], ends[6]),
      this.textCell(text, 7),
      this.textCell(text, 8),
      this.textCell(text, 9),
      readInt(text, starts[10], ends[10]),
      readReal(text, starts[11], ends[11]),
      this.textCell(text, 12),
      readReal(text, starts[13], ends[13] - 1),
    );
  }

  private textCell(text: string, cell: number): string {
    const start = this.starts[cell];
    const end = this.ends[cell];
    if (end - start === NBSP.length && text.startsWith(NBSP, start)) return "N/A";
    return this.texts ? this.texts.shareRange(text, start, end) : text.slice(start, end);
  }

  private failure(text: string, start: number, end: number, cell: number, reason: string) {
    return new CallEntryFormatError(
      text.slice(start, end),
      reason,
      cell,
      text.slice(this.starts[cell], this.ends[cell]),
    );
  }
}

/**
 * Turns one entry of the call feed into a {@link CallRow}.
 *
 * @param offsetMicros the Tarvex's wall-clock time minus UTC, in microseconds
 * @param now the present instant (ms since the epoch) against which `fixYear` completes the year
 * @param texts where repeated texts are shared, for rows that are kept
 * @throws CallEntryFormatError when the start time does not match its pattern, the duration or
 *   the channel is not a number, the entry has fewer than 14 cells or its 14th cell is empty
 */
export function parseCallEntry(
  text: string,
  offsetMicros: number,
  now: number,
  texts?: SharedTexts,
): CallRow {
  return new CallEntryReader(offsetMicros, now, texts).read(text, 0, text.length);
}
