import type { Clock } from "../platform/clock";
import type { Timers } from "../platform/timers";
import type { Connection } from "../urlquery/connection";
import type { StatusSource, UpdateStatus } from "../urlquery/updateCycle";
import { UpdateLoop } from "../urlquery/updateLoop";
import { Store } from "../util/store";
import { GridReader } from "./gridReader";
import type { PeerwatchRow } from "./peerwatchRow";
import { queryPeerwatch } from "./queryPeerwatch";

/** What the Peer Watch screen draws; a new object after every fetch. */
export interface PeerwatchSnapshot {
  /**
   * The grid last fetched, empty until the first fetch ends; undefined while the Tarvex says that
   * the grid is not enabled. Cells and rows that a fetch left as they were keep their objects.
   */
  readonly rows: readonly PeerwatchRow[] | undefined;
  readonly update: UpdateStatus;
}

/**
 * The state of one open Peer Watch screen and its refresh cycle: a fetch 3 seconds after the end
 * of each successful one. A failed fetch ends the cycle and leaves the grid on show.
 */
/** A grid fetched, or undefined while the Tarvex says the grid is not enabled. */
type Fetched = readonly PeerwatchRow[] | undefined;

export class PeerwatchModel extends Store<PeerwatchSnapshot> {
  private readonly loop: UpdateLoop<Fetched>;

  constructor(
    connection: Pick<Connection, "query">,
    timers: Timers,
    watch: { clock: Clock; keepalive: StatusSource },
  ) {
    const reader = new GridReader(() => new Promise((resume) => timers.start(0, resume)));
    const fetch = (signal: AbortSignal) =>
      queryPeerwatch(connection, signal, (text) => reader.read(text, signal));
    const loop: UpdateLoop<Fetched> = new UpdateLoop<Fetched>({
      timers,
      ...watch,
      first: fetch,
      next: fetch,
      drawn: (rows) => rows !== undefined,
      show: (rows) => {
        this.publish({ rows, update: loop.status });
      },
      onChange: () => this.publish({ ...this.getSnapshot(), update: loop.status }),
      lateUpdateAfterClose: true,
    });
    super({ rows: [], update: loop.status });
    this.loop = loop;
  }

  /** Starts the cycle; the screen shows the empty grid meanwhile. Ends with the first fetch. */
  open(): Promise<void> {
    return this.loop.open();
  }

  /**
   * The screen has closed. The pending timer is left to run out: its fetch still goes out once,
   * as does one already running, and ends unseen without a further timer.
   */
  dispose(): void {
    this.loop.dispose();
  }

  /** Fetches again after the polling stopped, as opening the screen does. */
  resume(): void {
    this.loop.resume();
  }
}
