import type { Clock } from "../platform/clock";
import type { Timers } from "../platform/timers";
import type { Connection } from "../urlquery/connection";
import { type StatusSource, UpdateCycle, type UpdateStatus } from "../urlquery/updateCycle";
import { Store } from "../util/store";
import { GridReader } from "./gridReader";
import type { PeerwatchRow } from "./peerwatchRow";
import { queryPeerwatch } from "./queryPeerwatch";

export const REFRESH_INTERVAL_MS = 3000;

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
export class PeerwatchModel extends Store<PeerwatchSnapshot> {
  private isOpen = true;
  private readonly cycle: UpdateCycle;
  private readonly reader: GridReader;

  constructor(
    private readonly connection: Pick<Connection, "query">,
    private readonly timers: Timers,
    watch: { clock: Clock; keepalive: StatusSource },
  ) {
    const cycle = new UpdateCycle({
      timers,
      ...watch,
      restart: () => void this.query(),
      onChange: () => this.publish({ ...this.getSnapshot(), update: cycle.status }),
    });
    super({ rows: [], update: cycle.status });
    this.cycle = cycle;
    this.reader = new GridReader(() => new Promise((resume) => timers.start(0, resume)));
  }

  /** Starts the cycle; the screen shows the empty grid meanwhile. */
  open(): void {
    void this.query();
  }

  /** One fetch; a screen closed meanwhile drops its result and starts no timer. */
  async query(): Promise<void> {
    const run = this.cycle.begin();
    let rows: readonly PeerwatchRow[] | undefined;
    try {
      rows = await queryPeerwatch(this.connection, run, (text) => this.reader.read(text, run));
    } catch {
      this.cycle.failed(run);
      return;
    }
    if (!this.isOpen || !this.cycle.succeeded(run, rows !== undefined)) return;
    this.publish({ rows, update: this.cycle.status });
    this.timers.start(REFRESH_INTERVAL_MS, () => void this.query());
  }

  /**
   * The screen has closed. The pending timer is left to run out: its fetch still goes out once,
   * as does one already running, and ends unseen without a further timer.
   */
  dispose(): void {
    this.isOpen = false;
    this.cycle.dispose();
  }

  /** Fetches again after the polling stopped, as opening the screen does. */
  resume(): void {
    this.cycle.resume();
  }
}
