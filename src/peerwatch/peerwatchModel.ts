import type { Timers } from "../platform/timers";
import type { Connection } from "../urlquery/connection";
import { Store } from "../util/store";
import type { PeerwatchRow } from "./peerwatchRow";
import { queryPeerwatch } from "./queryPeerwatch";
import { keepUnchanged } from "./stableGrid";

export const REFRESH_INTERVAL_MS = 3000;

/** What the Peer Watch screen draws; a new object after every fetch. */
export interface PeerwatchSnapshot {
  /**
   * The grid last fetched, empty until the first fetch ends; undefined while the Tarvex says that
   * the grid is not enabled. Cells and rows that a fetch left as they were keep their objects.
   */
  readonly rows: readonly PeerwatchRow[] | undefined;
}

/**
 * The state of one open Peer Watch screen and its refresh cycle: a fetch 3 seconds after the end
 * of each successful one. A failed fetch ends the cycle and leaves the grid on show.
 */
export class PeerwatchModel extends Store<PeerwatchSnapshot> {
  private isOpen = true;

  constructor(
    private readonly connection: Pick<Connection, "query">,
    private readonly timers: Timers,
  ) {
    super({ rows: [] });
  }

  /** Starts the cycle; the screen shows the empty grid meanwhile. */
  open(): void {
    void this.query();
  }

  /** One fetch; a screen closed meanwhile drops its result and starts no timer. */
  async query(): Promise<void> {
    let rows: PeerwatchRow[] | undefined;
    try {
      rows = await queryPeerwatch(this.connection);
    } catch {
      return;
    }
    if (!this.isOpen) return;
    const shown = this.getSnapshot().rows;
    this.publish({ rows: rows && shown ? keepUnchanged(shown, rows) : rows });
    this.timers.start(REFRESH_INTERVAL_MS, () => void this.query());
  }

  /**
   * The screen has closed. The pending timer is left to run out: its fetch still goes out once,
   * as does one already running, and ends unseen without a further timer.
   */
  dispose(): void {
    this.isOpen = false;
  }
}
