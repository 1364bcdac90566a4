import type { CallRow } from "../urlquery/callRow";
import type { CallwatchFeed } from "./callwatchModel";

/** The login's call feed as a Call Watch screen opening starts it. */
export interface OpeningFeed extends CallwatchFeed {
  /** Learns the Tarvex's time zone before the first update; never fails, and is bounded. */
  setUpTimezone(signal?: AbortSignal): Promise<void>;
}

type Update = Awaited<ReturnType<CallwatchFeed["updateCalls"]>>;

/**
 * What a Call Watch screen starts from the operator's tap, before its code and its view are
 * there: the time-zone set-up, then at once the first feed update. The screen's model, once made,
 * takes both over through `setUpTimezone` and `feed`, which hand it the set-up and the update
 * already under way the first time and run new ones after that. Closing the screen (`closing`)
 * ends the first update, as the model ends an update in flight, whether or not the model was
 * made by then.
 */
export class CallwatchOpening {
  /** The first update's feed: the model reads its lists and runs its later updates through it. */
  readonly feed: CallwatchFeed;
  private readonly firstTimezone: Promise<void>;
  private firstUpdate: Promise<Update> | undefined;
  private timezoneTaken = false;
  private readonly ended = new AbortController();

  constructor(
    private readonly source: OpeningFeed,
    closing: AbortSignal,
  ) {
    this.endWith(closing);
    this.firstTimezone = source.setUpTimezone(this.ended.signal);
    const first = this.firstTimezone.then(() => source.updateCalls(this.ended.signal));
    // A screen closed before its model was made leaves the failure to nobody.
    first.catch(() => undefined);
    this.firstUpdate = first;
    this.feed = new OpenedFeed(source, (signal) => this.takeFirstUpdate(signal));
  }

  /**
   * The set-up begun at the tap the first time, which `signal` then ends too; a new one after that
   * (a restarted cycle).
   */
  setUpTimezone(signal?: AbortSignal): Promise<void> {
    if (this.timezoneTaken) return this.source.setUpTimezone(signal);
    this.timezoneTaken = true;
    this.endWith(signal);
    return this.firstTimezone;
  }

  /** The first update once, which `signal` then ends too; undefined after that. */
  private takeFirstUpdate(signal: AbortSignal | undefined): Promise<Update> | undefined {
    const first = this.firstUpdate;
    this.firstUpdate = undefined;
    if (first) this.endWith(signal);
    return first;
  }

  /** What the opening started ends when `signal` aborts. */
  private endWith(signal: AbortSignal | undefined): void {
    if (!signal) return;
    const end = () => this.ended.abort();
    if (signal.aborted) end();
    else signal.addEventListener("abort", end, { once: true });
  }
}

/** The source feed, whose first update is the one the opening started. */
class OpenedFeed implements CallwatchFeed {
  constructor(
    private readonly source: CallwatchFeed,
    private readonly takeFirst: (signal: AbortSignal | undefined) => Promise<Update> | undefined,
  ) {}

  updateCalls(signal?: AbortSignal): Promise<Update> {
    return this.takeFirst(signal) ?? this.source.updateCalls(signal);
  }

  get activeCalls(): readonly CallRow[] {
    return this.source.activeCalls;
  }

  get callHistory(): readonly CallRow[] {
    return this.source.callHistory;
  }

  get droppedCount(): number {
    return this.source.droppedCount;
  }
}
