import type { Clock } from "../platform/clock";
import type { TimerHandle, Timers } from "../platform/timers";
import { withEitherSignal } from "../util/eitherSignal";
import { type StatusSource, UpdateCycle, type UpdateStatus } from "./updateCycle";

/** A data screen's next update begins this long after the last one ended well. */
export const REFRESH_INTERVAL_MS = 3000;

/**
 * One update of a screen. `signal` ends it when a restart leaves it behind or the screen closes;
 * `sent` tells that its request has gone out, for an update that may first wait its turn.
 */
export type UpdateStep<R> = (signal: AbortSignal, sent: () => void) => Promise<R>;

export interface UpdateLoopOptions<R> {
  timers: Timers;
  clock: Clock;
  /** Its successful relogins restart a stopped loop. */
  keepalive: StatusSource;
  /** The update that opening the screen runs, and that Resume and Reconnect run again. */
  first: UpdateStep<R>;
  /** Each later update, {@link REFRESH_INTERVAL_MS} after the end of one that ended well. */
  next: UpdateStep<R>;
  /**
   * Draws what an update brought, on a screen still open; the next update's time runs from when
   * it has done so.
   */
  show: (result: R) => void | Promise<void>;
  /** Whether the result has something to draw (not a grid the Tarvex says is not enabled). */
  drawn?: (result: R) => boolean;
  /** The status changed for a reason of its own (stopped, resumed), not with an update's data. */
  onChange: () => void;
  /**
   * An update may wait its turn (for a lock, a free slot) before its request goes out, and calls
   * `sent` then: only from there does its silence count. Otherwise it counts from its start.
   */
  waitsItsTurn?: boolean;
  /**
   * At close, the update in flight is not ended and the pending timer is left to run out: its
   * update goes out once more, and its result is dropped without a further timer.
   */
  lateUpdateAfterClose?: boolean;
}

/**
 * A data screen's polling: an update at once, then another 3 s after the end of each that ended
 * well, until one fails, or hangs past its bound, or the screen closes. What the operator sees of
 * it, and how Resume and a successful Reconnect start it again, is the `UpdateCycle`'s; the screen's
 * model gives only its steps and what to draw. `closing` aborts when the screen closes: the model
 * asks it where it would keep a flag of its own.
 */
export class UpdateLoop<R> {
  private readonly cycle: UpdateCycle;
  private readonly closed = new AbortController();
  private timer: TimerHandle | undefined;
  /** Counts the updates begun, so that only the latest arms the next one. */
  private begun = 0;

  constructor(private readonly options: UpdateLoopOptions<R>) {
    const { timers, clock, keepalive, onChange } = options;
    this.cycle = new UpdateCycle({
      timers,
      clock,
      keepalive,
      restart: () => void this.run(options.first),
      onChange,
    });
  }

  get status(): UpdateStatus {
    return this.cycle.status;
  }

  /** Aborts once the screen has closed. */
  get closing(): AbortSignal {
    return this.closed.signal;
  }

  /** Starts the loop with its first update; ends when that has, however it ended. */
  open(): Promise<void> {
    return this.run(this.options.first);
  }

  /** The operator's Resume: starts a stopped loop again; a running one goes on as it is. */
  resume(): void {
    this.cycle.resume();
  }

  /** The screen has closed: the update in flight ends and no timer is left, unless told otherwise. */
  dispose(): void {
    this.closed.abort();
    if (!this.options.lateUpdateAfterClose) {
      this.timer?.cancel();
      this.timer = undefined;
    }
    this.cycle.dispose();
  }

  /** Begins an update, and when it ends well on an open screen, draws it and arms the next one. */
  private async run(step: UpdateStep<R>): Promise<void> {
    // A restart takes the place of an update still to come.
    this.timer?.cancel();
    this.timer = undefined;
    const { waitsItsTurn, lateUpdateAfterClose, drawn, show } = this.options;
    const run = waitsItsTurn ? this.cycle.beginQueued() : this.cycle.begin();
    const begun = ++this.begun;
    const sent = () => this.cycle.sent(run);
    const ends = lateUpdateAfterClose ? [run] : [run, this.closing];
    let result: R;
    try {
      result = await withEitherSignal(ends, (signal) => step(signal ?? run, sent));
    } catch {
      this.cycle.failed(run);
      return;
    }
    if (this.closing.aborted || !this.cycle.succeeded(run, drawn?.(result) ?? true)) return;
    await show(result);
    if (this.closing.aborted || begun !== this.begun) return;
    this.timer = this.options.timers.start(REFRESH_INTERVAL_MS, () => {
      this.timer = undefined;
      void this.run(this.options.next);
    });
  }
}
