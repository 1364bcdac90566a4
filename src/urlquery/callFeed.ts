import { HttpAbortedError } from "../platform/http";
import { createLock } from "../platform/lock";
import type { Platform } from "../platform/platform";
import type { CallRow } from "./callRow";
import { type Connection, REQUEST_BOUND_MS } from "./connection";
import { CallFeedReader } from "./callFeedReader";
import { CallEntryReader } from "./parseCallEntry";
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
export { LONG_REPLY_CHARS, SLICE_ENTRIES, SLICE_MS } from "./callFeedReader";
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
 * What the feed uses of its `Connection`: the authenticated query (the reply read as it arrives,
 * where the connection can hand it over so), the clock, the console and the pause between slices
 * of a long reply.
 */
export interface CallFeedConnection
  extends Pick<Connection, "query">,
    Partial<Pick<Connection, "queryInPieces">> {
  readonly platform: Pick<Platform, "clock" | "console" | "pause">;
}

/** The path of the next request: the last update number, if any, asks only for what is new. */
function callFeedPath(updateNumber: number | undefined): string {
  return updateNumber === undefined
    ? CALL_FEED_PATH
    : `${CALL_FEED_PATH}&updatenumber=${updateNumber}`;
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
    let reader: CallFeedReader | undefined;
    // Made as the reply begins to come, and read from its first text on, so that little is left
    // once the last has come.
    const replyReader = () => {
      if (reader === undefined) {
        const { clock, pause } = this.connection.platform;
        const now = clock.now();
        // The time-zone set-up runs before the first update; should it not have, the device's
        // own offset is the set-up's fall-back too.
        const offset = this.timezoneOffset ?? deviceOffsetMicros(now);
        const entries = new CallEntryReader(offset, now, this.texts);
        reader = new CallFeedReader(entries, pause, clock, path, signal);
      }
      return reader;
    };
    const take = (text: string) => replyReader().push(text);
    if (this.connection.queryInPieces) await this.connection.queryInPieces(path, take, signal);
    else await take(await this.connection.query(path, signal));
    // A reply that came in as the caller gave up is not stored.
    if (signal?.aborted) throw new HttpAbortedError(path);
    // Nothing is stored until the whole reply has been read: meanwhile the screens still read the
    // lists of the last update. A reply that goes wrong after its current calls keeps what was
    // read before the fault.
    const { activeCalls, updateNumber, newHistory, failure } = await replyReader().end();
    if (activeCalls) this.activeCalls = activeCalls;
    if (updateNumber !== undefined) this.updateNumber = updateNumber;
    if (failure !== undefined || !activeCalls || !newHistory) throw failure;
    insertAtFront(this.callHistory, newHistory);
    const dropped =
      this.callHistory.length > this.historyLimit
        ? this.callHistory.splice(this.historyLimit)
        : NONE;
    this.droppedCount += dropped.length;
    return { active: activeCalls, newHistory, dropped };
  }
}
