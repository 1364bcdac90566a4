import type { Subscription } from "../platform/broadcast";
import type { Clock } from "../platform/clock";
import type { TimerHandle, Timers } from "../platform/timers";
import { ConnectionStatus } from "./connectionStatus";

/**
 * An update still running after this long is shown as stopped: a Tarvex that accepted the request
 * and never answers would otherwise leave the screen looking live for ever.
 */
export const STALLED_AFTER_MS = 30_000;

/** What a data screen shows of its polling; a new object after every change. */
export interface UpdateStatus {
  /** When the last update ended well, in milliseconds since the epoch; none before the first. */
  readonly lastUpdate: number | undefined;
  /** Polling has ended after a failure, or its update hangs: only Resume or Reconnect restarts it. */
  readonly stopped: boolean;
  /**
   * The last update brought nothing to draw (Peer Watch while the Tarvex says its grid is not
   * enabled): the line tells when the Tarvex answered, not that the screen was updated.
   */
  readonly nothingDrawn?: true;
}

/** The part of the keepalive that the cycle listens to. */
export interface StatusSource {
  readonly status: ConnectionStatus;
  addListener(listener: (status: ConnectionStatus) => void): Subscription;
}

export interface UpdateCycleOptions {
  timers: Timers;
  clock: Clock;
  keepalive: StatusSource;
  /** Starts the cycle again as the opening of the screen does. */
  restart: () => void;
  /** The status changed for a reason of its own (stopped, resumed), not with an update's data. */
  onChange: () => void;
}

/**
 * The state of one screen's polling: when it last updated, whether it has stopped, and the ways it
 * starts again. The screen's model keeps running its own steps and tells the cycle how each ends;
 * an update that a restart has left behind is no longer the cycle's, and its end counts for
 * nothing. A successful relogin from the banner restarts a stopped cycle, and one whose update was
 * sent before the relogin began (with the cookie the relogin replaced).
 */
export class UpdateCycle {
  private current: UpdateStatus = { lastUpdate: undefined, stopped: false };
  private run: AbortController | undefined;
  private stall: TimerHandle | undefined;
  private readonly subscription: Subscription;
  private seen: ConnectionStatus;
  /** The update in flight when the last relogin began. */
  private runAtRelogin: AbortController | undefined;
  private closed = false;

  constructor(private readonly options: UpdateCycleOptions) {
    this.seen = options.keepalive.status;
    this.subscription = options.keepalive.addListener((status) => this.heard(status));
  }

  get status(): UpdateStatus {
    return this.current;
  }

  /**
   * An update of the cycle begins and sends its first request at once: its 30-second bound runs
   * from now. Its signal aborts when a restart leaves it behind.
   */
  begin(): AbortSignal {
    const signal = this.beginQueued();
    this.sent(signal);
    return signal;
  }

  /**
   * An update begins that may first wait its turn (for a lock, a free slot), which is not the
   * Tarvex's silence: its bound runs from {@link sent}.
   */
  beginQueued(): AbortSignal {
    this.endRun();
    const run = new AbortController();
    this.run = run;
    return run.signal;
  }

  /** The update of `signal` has sent its request: unanswered 30 s from now, it shows as stopped. */
  sent(signal: AbortSignal): void {
    const run = this.run;
    if (this.closed || this.stall || run?.signal !== signal) return;
    this.stall = this.options.timers.start(STALLED_AFTER_MS, () => {
      this.stall = undefined;
      if (this.run === run) this.change({ ...this.current, stopped: true });
    });
  }

  /**
   * The update of `signal` ended well, with something to draw unless `drawn` is false; false when
   * it is no longer the cycle's (left behind by a restart, or the screen closed), and its result
   * is then to be dropped. Tells no listener: the model publishes the time together with the
   * update's data.
   */
  succeeded(signal: AbortSignal, drawn = true): boolean {
    if (this.closed || this.run?.signal !== signal) return false;
    this.endRun();
    const lastUpdate = this.options.clock.now();
    this.current = drawn
      ? { lastUpdate, stopped: false }
      : { lastUpdate, stopped: false, nothingDrawn: true };
    return true;
  }

  /** The update of `signal` failed: the cycle stops, unless a restart already left it behind. */
  failed(signal: AbortSignal): void {
    if (this.closed || this.run?.signal !== signal) return;
    this.endRun();
    this.change({ ...this.current, stopped: true });
  }

  /** The operator's Resume: starts a stopped cycle again; a running one goes on as it is. */
  resume(): void {
    if (!this.closed && this.current.stopped) this.restart();
  }

  /** The screen has closed: the cycle neither stops, resumes nor listens any more. */
  dispose(): void {
    this.closed = true;
    this.endRun();
    this.subscription.cancel();
  }

  private heard(status: ConnectionStatus): void {
    const before = this.seen;
    this.seen = status;
    if (status === ConnectionStatus.RECONNECTING) this.runAtRelogin = this.run;
    if (before !== ConnectionStatus.RECONNECTING || status !== ConnectionStatus.ALIVE) return;
    const stale = this.run !== undefined && this.run === this.runAtRelogin;
    this.runAtRelogin = undefined;
    if (!this.closed && (this.current.stopped || stale)) this.restart();
  }

  private restart(): void {
    this.run?.abort();
    this.endRun();
    this.change({ ...this.current, stopped: false });
    this.options.restart();
  }

  private endRun(): void {
    this.run = undefined;
    this.stall?.cancel();
    this.stall = undefined;
  }

  private change(next: UpdateStatus): void {
    this.current = next;
    this.options.onChange();
  }
}
