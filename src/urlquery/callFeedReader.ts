import type { Clock } from "../platform/clock";
import { HttpAbortedError } from "../platform/http";
import type { Pause } from "../platform/pause";
import { ENTRY_SEPARATOR, NBSP, PART_SEPARATOR } from "./callFeedFormat";
import type { CallRow } from "./callRow";
import { CallFeedFormatError } from "./errors/callFeedFormatError";
import type { CallEntryReader } from "./parseCallEntry";
import { parseSafeDecimalIntText } from "./potentialNum";

/**
 * Entries read before the event loop is given back: about 10 ms on a mid-range phone (the first
 * slice of a page's life, read before the reader is compiled, five times that), so that the
 * screen answers taps while a long history is read, with few enough pauses that they cost little.
 * An update of a few entries is read in one step.
 */
export const SLICE_ENTRIES = 2000;
/**
 * The longest a slice runs by the clock, in ms: on a slow phone, or while the reader is not yet
 * compiled, `SLICE_ENTRIES` take several frames, and the taps and frames wait that long.
 */
export const SLICE_MS = 20;
/** Entries between two looks at the clock: a look costs more than reading a few entries. */
const CLOCK_EVERY = 64;
/**
 * Decoding a reply longer than this takes tens of milliseconds on a phone (some 60 ms for a history
 * of 100,000 calls): a reply handed over whole is read after a pause, not in that same task.
 */
export const LONG_REPLY_CHARS = 2 << 20;
/** The markers' length and one more: enough of a part to tell whether it is one. */
const MARKER_HEAD = "current".length + 1;
/** How much of the reply a failure for a missing section keeps. */
const REPLY_HEAD = 4096;

/** What a reply held, as far as it could be read: the feed stores it as the reply allows. */
export interface ReadReply {
  /** The new current calls, unless the reply is refused before them. */
  readonly activeCalls?: CallRow[];
  /** Given when the history's update number was read. */
  readonly updateNumber?: number;
  /** The new ended calls, in the reply's order, when the whole reply read well. */
  readonly newHistory?: CallRow[];
  /** Why the reply is refused, where it is. */
  readonly failure?: unknown;
}

/**
 * Counts the entries of one reply over both sections, with a pause after each `SLICE_ENTRIES`,
 * or sooner once the slice has run `SLICE_MS`; an update given up on meanwhile ends at the next
 * pause.
 */
class Slices {
  private left = SLICE_ENTRIES;
  /** When the slice began, by the clock. */
  private started: number;
  /** When the last text was read to its end. */
  private lastRead: number;

  constructor(
    private readonly pause: Pause,
    private readonly clock: Clock,
    private readonly path: string,
    private readonly signal: AbortSignal | undefined,
  ) {
    this.started = clock.now();
    this.lastRead = this.started;
  }

  /**
   * A text begins to be read. Texts come in tasks of their own as the reply arrives; one that
   * does not follow the last at once begins a new slice, as the time between went to other work.
   */
  begin(): void {
    const now = this.clock.now();
    if (now !== this.lastRead) this.started = now;
  }

  /** The text begun last has been read. */
  end(): void {
    this.lastRead = this.clock.now();
  }

  /** Takes one entry of the slice; false when the slice is full and a pause is due. */
  take(): boolean {
    if (this.left === 0) return false;
    if (this.left % CLOCK_EVERY === 0 && this.clock.now() - this.started >= SLICE_MS) return false;
    this.left--;
    return true;
  }

  /** How long the slice has run, by the clock. */
  spent(): number {
    return this.clock.now() - this.started;
  }

  async next(): Promise<void> {
    await this.pause();
    if (this.signal?.aborted) throw new HttpAbortedError(this.path);
    this.left = SLICE_ENTRIES;
    this.started = this.clock.now();
  }
}

/**
 * One section of the reply, tab-separated pieces that come in any number of texts: each piece
 * lying whole in one text is read in place, one that a text boundary splits is joined first.
 * The history's first piece is its update number; current calls that begin with "&nbsp;" are
 * none. The first piece that does not read refuses the section, and the rest of it is passed
 * over.
 */
class SectionReader {
  readonly rows: CallRow[] = [];
  number: number | undefined;
  failure: unknown;
  /** The section begins with "&nbsp;": it holds no calls. */
  empty = false;
  /** The section's first characters, enough to tell an empty one. */
  private head = "";
  private first = true;
  private readonly pending: string[] = [];

  constructor(
    private readonly entries: CallEntryReader,
    private readonly withNumber: boolean,
  ) {}

  /**
   * Reads the pieces of `text` from `start` to `end`, which lies in this section, until the slice
   * is full: yields where it stopped, `end` once all is taken.
   */
  read(text: string, start: number, end: number, slices: Slices): number {
    if (this.head.length < NBSP.length)
      this.head += text.slice(start, Math.min(end, start + NBSP.length - this.head.length));
    for (let at = start; ; ) {
      if (this.passedOver) return end;
      const next = text.indexOf(ENTRY_SEPARATOR, at);
      if (next < 0 || next >= end) {
        if (at < end) this.pending.push(text.slice(at, end));
        return end;
      }
      if (this.nextIsEntry && !slices.take()) return at;
      this.piece(text, at, next);
      at = next + 1;
    }
  }

  /** The section has ended: its last piece is whole. */
  finish(): void {
    this.piece("", 0, 0);
  }

  /**
   * Whether the piece now being read is a call entry, once its end is known (by then so is the
   * section's head): the update number and "&nbsp;" are none.
   */
  get nextIsEntry(): boolean {
    return !this.passedOver && !(this.first && (this.withNumber || this.head === NBSP));
  }

  private get passedOver(): boolean {
    return this.empty || this.failure !== undefined;
  }

  private piece(text: string, start: number, end: number): void {
    let whole = text;
    let from = start;
    let to = end;
    if (this.pending.length > 0) {
      this.pending.push(text.slice(start, end));
      whole = this.pending.join("");
      this.pending.length = 0;
      from = 0;
      to = whole.length;
    }
    if (this.passedOver) return;
    const first = this.first;
    this.first = false;
    try {
      if (first && this.withNumber) this.number = parseUpdateNumber(whole.slice(from, to));
      else if (first && this.head === NBSP) this.empty = true;
      else this.rows.push(this.entries.read(whole, from, to));
    } catch (failure) {
      this.failure = failure;
    }
  }
}

function parseUpdateNumber(text: string): number {
  const number = parseSafeDecimalIntText(text);
  if (number === undefined)
    throw new CallFeedFormatError("the update number is not a decimal integer", text);
  return number;
}

/**
 * Reads a call-feed reply in the texts it comes in, as they come, so that little is left to read
 * when its last byte arrives. The reply's parts are separated by backspaces; the part after the
 * first part that is exactly "current" holds the current calls, the part after the first that is
 * exactly "history" the update number and the new ended calls, and every other part is passed
 * over. Texts are read in slices of at most `SLICE_ENTRIES` entries and `SLICE_MS` with a pause
 * between them.
 *
 * Nothing is stored here: `end` tells what the whole reply held, once the request has ended well.
 */
export class CallFeedReader {
  private readonly slices: Slices;
  private replyHead = "";
  /** The first characters of the part being read, for the markers. */
  private partHead = "";
  private partIndex = 0;
  private activePart = -1;
  private historyPart = -1;
  private readonly active: SectionReader;
  private readonly history: SectionReader;
  private section: SectionReader | undefined;

  constructor(
    entries: CallEntryReader,
    pause: Pause,
    clock: Clock,
    path: string,
    signal?: AbortSignal,
  ) {
    this.slices = new Slices(pause, clock, path, signal);
    this.active = new SectionReader(entries, false);
    this.history = new SectionReader(entries, true);
  }

  /** The next text of the reply. */
  async push(text: string): Promise<void> {
    this.slices.begin();
    try {
      await this.read(text);
    } finally {
      this.slices.end();
    }
  }

  private async read(text: string): Promise<void> {
    if (this.replyHead.length < REPLY_HEAD)
      this.replyHead += text.slice(0, REPLY_HEAD - this.replyHead.length);
    if (text.length > LONG_REPLY_CHARS) await this.slices.next();
    for (let at = 0; at < text.length; ) {
      const separator = text.indexOf(PART_SEPARATOR, at);
      const partEnd = separator < 0 ? text.length : separator;
      await this.readPart(text, at, partEnd);
      if (separator < 0) return;
      await this.endPart();
      at = separator + 1;
    }
  }

  /**
   * The reply has ended: what it held, in the order the feed stores it. A reply refused at its
   * current calls gives nothing to store; one refused at its update number gives the current
   * calls; one refused at a history entry gives them and the update number.
   */
  async end(): Promise<ReadReply> {
    await this.endPart();
    // What follows (the reply stored, a long history merged into the screen's) is long work as
    // well: unless the slice has only begun, it comes after a pause.
    if (this.slices.spent() >= SLICE_MS / 2) await this.slices.next();
    const parts = this.partIndex;
    if (this.activePart < 0 || this.activePart >= parts)
      return { failure: new CallFeedFormatError('no "current" section', this.replyHead) };
    const active = this.active;
    if (active.failure !== undefined) return { failure: active.failure };
    const activeCalls = active.rows;
    if (this.historyPart < 0 || this.historyPart >= parts)
      return {
        activeCalls,
        failure: new CallFeedFormatError('no "history" section', this.replyHead),
      };
    const history = this.history;
    const updateNumber = history.number;
    if (history.failure !== undefined)
      return { activeCalls, updateNumber, failure: history.failure };
    return { activeCalls, updateNumber, newHistory: history.rows };
  }

  private async readPart(text: string, start: number, end: number): Promise<void> {
    if (this.partHead.length < MARKER_HEAD)
      this.partHead += text.slice(start, Math.min(end, start + MARKER_HEAD - this.partHead.length));
    const section = this.section;
    if (section === undefined) return;
    for (let at = section.read(text, start, end, this.slices); at < end; ) {
      await this.slices.next();
      at = section.read(text, at, end, this.slices);
    }
  }

  private async endPart(): Promise<void> {
    const section = this.section;
    if (section?.nextIsEntry && !this.slices.take()) {
      await this.slices.next();
      this.slices.take();
    }
    section?.finish();
    const head = this.partHead;
    const index = this.partIndex++;
    if (this.activePart < 0 && head === "current") this.activePart = index + 1;
    if (this.historyPart < 0 && head === "history") this.historyPart = index + 1;
    this.partHead = "";
    this.section =
      this.partIndex === this.activePart
        ? this.active
        : this.partIndex === this.historyPart
          ? this.history
          : undefined;
  }
}
