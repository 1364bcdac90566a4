import { HttpAbortedError } from "../platform/http";
import { createLock } from "../platform/lock";
import type { Pause } from "../platform/pause";
import type { Platform } from "../platform/platform";
import { ENTRY_SEPARATOR, NBSP, PART_SEPARATOR } from "./callFeedFormat";
import type { CallRow } from "./callRow";
import { type Connection, REQUEST_BOUND_MS } from "./connection";
import { CallFeedFormatError } from "./errors/callFeedFormatError";
import { CallEntryReader } from "./parseCallEntry";
import { parseSafeDecimalIntText } from "./potentialNum";
import { SharedTexts } from "./sharedTexts";
import {
  deviceOffsetMicros,
  formatOffset,
  parseTimezoneReport,
  TIMEZONE_REPORT_PATH,
} from "./timezone";

export const CALL_FEED_PATH = "securedata.txt?param=ajaxNormNW";
/** Rows per `unshift`, well below the engines' limits on the number of arguments. */
const UNSHIFT_CHUNK = 8192;
/**
 * The most ended calls the feed keeps, newest first. At ten calls a second a shift of a day brings
 * 864,000: kept whole they would take hundreds of MB, stall every sort and filter, and pass the
 * scroll height a browser lays out, so that the oldest could no longer be reached.
 */
export const HISTORY_LIMIT = 250_000;
/**
 * Entries read before the event loop is given back: about 10 ms on a mid-range phone (the first
 * slice of a page's life, read before the reader is compiled, five times that), so that the
 * screen answers taps while a long history is read, with few enough pauses that they cost little.
 * An update of a few entries is read in one step.
 */
export const SLICE_ENTRIES = 2000;
/**
 * Decoding a reply longer than this takes tens of milliseconds on a phone (some 60 ms for a history
 * of 100,000 calls): its entries are read after a pause, not in that same task.
 */
export const LONG_REPLY_CHARS = 2 << 20;
const NONE: readonly CallRow[] = [];

/** What one update read: the new list of current calls and the history entries it added. */
export interface CallFeedUpdate {
  readonly active: readonly CallRow[];
  /** Newest first; already at the front of the history. Empty when nothing was added. */
  readonly newHistory: readonly CallRow[];
  /** The oldest calls let go to keep the history within its bound, newest first; mostly none. */
  readonly dropped: readonly CallRow[];
}

export interface CallFeedOptions {
  /** The most ended calls kept; `HISTORY_LIMIT` unless told. */
  readonly historyLimit?: number;
}

/**
 * What the feed uses of its `Connection`: the authenticated query, the clock, the console and the
 * pause between slices of a long reply.
 */
export interface CallFeedConnection extends Pick<Connection, "query"> {
  readonly platform: Pick<Platform, "clock" | "console" | "pause">;
}

/** The path of the next request: the last update number, if any, asks only for what is new. */
function callFeedPath(updateNumber: number | undefined): string {
  return updateNumber === undefined
    ? CALL_FEED_PATH
    : `${CALL_FEED_PATH}&updatenumber=${updateNumber}`;
}

/** Where a part of the reply lies: from `start` to `end`. */
interface Part {
  start: number;
  end: number;
}

/**
 * The part after the first part that is exactly `marker`. A reply without it is not a call-feed
 * reply (a Tarvex may answer with another page), so it fails rather than being read as empty.
 * Parts are found in place: the reply is read as one string, which is faster to read from than
 * pieces cut out of it.
 */
function sectionAfter(body: string, marker: string): Part {
  for (let start = 0; start <= body.length; ) {
    const end = pieceEnd(body, start, PART_SEPARATOR, body.length);
    if (end - start === marker.length && body.startsWith(marker, start)) {
      if (end === body.length) break;
      return { start: end + 1, end: pieceEnd(body, end + 1, PART_SEPARATOR, body.length) };
    }
    start = end + 1;
  }
  throw new CallFeedFormatError(`no "${marker}" section`, body);
}

function parseUpdateNumber(text: string): number {
  const number = parseSafeDecimalIntText(text);
  if (number === undefined)
    throw new CallFeedFormatError("the update number is not a decimal integer", text);
  return number;
}

/** The end of the piece that starts at `start`: the next `separator` before `end`, or `end`. */
function pieceEnd(text: string, start: number, separator: string, end: number): number {
  const next = text.indexOf(separator, start);
  return next < 0 || next > end ? end : next;
}

/**
 * The entries of one reply in slices of `SLICE_ENTRIES`, counted over both sections, with a pause
 * between slices; an update given up on meanwhile ends at the next pause.
 */
class Slices {
  private inSlice = 0;

  constructor(
    private readonly pause: Pause,
    private readonly path: string,
    private readonly signal: AbortSignal | undefined,
  ) {}

  /** Counts the entry about to be read: true when a whole slice has been read before it. */
  due(): boolean {
    if (this.inSlice < SLICE_ENTRIES) {
      this.inSlice++;
      return false;
    }
    this.inSlice = 1;
    return true;
  }

  async next(): Promise<void> {
    await this.pause();
    if (this.signal?.aborted) throw new HttpAbortedError(this.path);
  }
}

/** Every tab-separated entry of `section`, read in place. */
async function readEntries(
  reader: CallEntryReader,
  body: string,
  section: Part,
  slices: Slices,
): Promise<CallRow[]> {
  const rows: CallRow[] = [];
  for (let at = section.start; ; ) {
    if (slices.due()) await slices.next();
    const end = pieceEnd(body, at, ENTRY_SEPARATOR, section.end);
    rows.push(reader.read(body, at, end));
    if (end === section.end) return rows;
    at = end + 1;
  }
}

/** Puts `rows` in front of `list`, in their order, keeping `list` the same array. */
function insertAtFront(list: CallRow[], rows: readonly CallRow[]): void {
  for (let end = rows.length; end > 0; end -= UNSHIFT_CHUNK)
    list.unshift(...rows.slice(Math.max(0, end - UNSHIFT_CHUNK), end));
}

/**
 * The incremental call feed of one login: each reply brings the whole list of current calls and
 * the history entries that are new since the update number sent. It lives as long as the login, so
 * its lists outlive every Call Watch screen and survive a relogin.
 *
 * Updates run one at a time, first come first served, since each sends the number that the
 * previous one stored: an update of a Call Watch screen that has closed may still be running when
 * the next screen starts its own.
 */
export class CallFeed {
  /** The Tarvex's wall-clock time minus UTC, in microseconds. */
  timezoneOffset: number | undefined;
  /** The update number of the last reply whose history was read. */
  updateNumber: number | undefined;
  /** The calls going on now, as the last reply listed them. */
  activeCalls: readonly CallRow[] = [];
  /** The ended calls received and kept, newest first; at most `historyLimit` of them. */
  readonly callHistory: CallRow[] = [];
  /** How many of the oldest ended calls have been let go in all, to keep within the bound. */
  droppedCount = 0;
  private readonly historyLimit: number;
  private readonly lock = createLock();
  private readonly texts = new SharedTexts();

  constructor(
    private readonly connection: CallFeedConnection,
    { historyLimit = HISTORY_LIMIT }: CallFeedOptions = {},
  ) {
    if (!Number.isSafeInteger(historyLimit) || historyLimit < 1)
      throw new RangeError(`A history limit of ${historyLimit} calls`);
    this.historyLimit = historyLimit;
  }

  /**
   * Reads the Tarvex's time zone report into `timezoneOffset`, and yields the offset. The report
   * is bounded: the first update of Call Watch waits for it.
   */
  async updateTimezone(signal?: AbortSignal): Promise<number> {
    const report = await this.connection.query(TIMEZONE_REPORT_PATH, signal, REQUEST_BOUND_MS);
    this.timezoneOffset = parseTimezoneReport(report);
    return this.timezoneOffset;
  }

  /**
   * Learns the Tarvex's offset before the feed is read. Never fails: when the report cannot be
   * had or read, the device's own offset stands in for it. Given up on through `signal`, it
   * changes nothing: that was no answer of the Tarvex.
   */
  async setUpTimezone(signal?: AbortSignal): Promise<void> {
    const { console: lines, clock } = this.connection.platform;
    try {
      const offset = await this.updateTimezone(signal);
      lines.log(`Got server timezone: ${formatOffset(offset)}`);
    } catch {
      if (signal?.aborted) return;
      const offset = deviceOffsetMicros(clock.now());
      this.timezoneOffset = offset;
      lines.log(`Assuming server timezone is local: ${formatOffset(offset)}`);
    }
  }

  /**
   * Requests the feed and updates the lists, once the whole reply has been read: a long one is
   * read in slices, giving the event loop back between them. On failure, what has changed depends
   * on where the reply went wrong: a failed request or a bad current-call entry changes nothing;
   * a bad update number leaves only `activeCalls` replaced; a bad history entry leaves
   * `activeCalls` replaced and `updateNumber` advanced, with `callHistory` as it was.
   *
   * Aborting `signal`, up to the last slice, ends the update with an `HttpAbortedError` that
   * changes nothing; the next update still waits until this one has ended.
   */
  updateCalls(signal?: AbortSignal): Promise<CallFeedUpdate> {
    return this.lock.run(() => this.updateOnce(signal));
  }

  private async updateOnce(signal: AbortSignal | undefined): Promise<CallFeedUpdate> {
    const path = callFeedPath(this.updateNumber);
    if (signal?.aborted) throw new HttpAbortedError(path);
    const body = await this.connection.query(path, signal);
    // A reply that came in as the caller gave up is not stored.
    if (signal?.aborted) throw new HttpAbortedError(path);
    const { clock, pause } = this.connection.platform;
    const slices = new Slices(pause, path, signal);
    if (body.length > LONG_REPLY_CHARS) await slices.next();
    const now = clock.now();
    // The time-zone set-up runs before the first update; should it not have, the device's own
    // offset is the set-up's fall-back too.
    const offset = this.timezoneOffset ?? deviceOffsetMicros(now);
    const reader = new CallEntryReader(offset, now, this.texts);

    // Nothing is stored until the whole reply has been read: between its slices the screens
    // still read the lists of the last update.
    const active = sectionAfter(body, "current");
    const noCalls = body.startsWith(NBSP, active.start) && active.end - active.start >= NBSP.length;
    const activeCalls = noCalls ? [] : await readEntries(reader, body, active, slices);
    let updateNumber: number | undefined;
    let newHistory: CallRow[];
    try {
      const history = sectionAfter(body, "history");
      const numberEnd = pieceEnd(body, history.start, ENTRY_SEPARATOR, history.end);
      updateNumber = parseUpdateNumber(body.slice(history.start, numberEnd));
      newHistory =
        numberEnd < history.end
          ? await readEntries(reader, body, { start: numberEnd + 1, end: history.end }, slices)
          : [];
    } catch (failure) {
      // A reply that goes wrong after its current calls keeps what was read before the fault; one
      // given up on keeps nothing.
      if (!(failure instanceof HttpAbortedError)) {
        this.activeCalls = activeCalls;
        if (updateNumber !== undefined) this.updateNumber = updateNumber;
      }
      throw failure;
    }
    this.activeCalls = activeCalls;
    this.updateNumber = updateNumber;
    insertAtFront(this.callHistory, newHistory);
    const dropped =
      this.callHistory.length > this.historyLimit
        ? this.callHistory.splice(this.historyLimit)
        : NONE;
    this.droppedCount += dropped.length;
    return { active: activeCalls, newHistory, dropped };
  }
}
