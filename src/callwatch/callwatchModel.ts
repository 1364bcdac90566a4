import type { Filter } from "../filter/filter";
import type { Clock } from "../platform/clock";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { Pause } from "../platform/pause";
import type { TimerHandle, Timers } from "../platform/timers";
import type { CallRow } from "../urlquery/callRow";
import { type StatusSource, UpdateCycle, type UpdateStatus } from "../urlquery/updateCycle";
import type { ModalPlace } from "../util/dialogPlace";
import { withEitherSignal } from "../util/eitherSignal";
import { Store } from "../util/store";
import { readColumnLayout, writeColumnLayout } from "./columnLayout";
import type { ColumnProps } from "./columnProps";
import { ShownCalls } from "./shownCalls";

export const REFRESH_INTERVAL_MS = 3000;
/**
 * An update that brings more history rows than this (the first of a long shift) is drawn after a
 * pause: sorting them and drawing them would make one task too long for the screen to answer.
 */
const MANY_NEW_ROWS = 2000;
/** A fresh screen shows the newest calls first. */
const INITIAL_SORT_COLUMN = 0;
const INITIAL_SORT_DESCENDING = true;

/** What the screen reads of the `Connection`'s call feed. */
export interface CallwatchFeed {
  /**
   * One feed request; the lists below change when it completes. Updates must run one after
   * another, so the next screen's first update waits until this one has ended. Aborting `signal`
   * ends it without changing the lists. Yields the oldest calls it let go of the history.
   */
  updateCalls(signal?: AbortSignal): Promise<{ readonly dropped: readonly CallRow[] }>;
  /** The calls in progress, replaced whole by each update. */
  readonly activeCalls: readonly CallRow[];
  /**
   * The ended calls kept, newest first; each update puts its new entries in front and lets go of
   * the oldest beyond the feed's bound.
   */
  readonly callHistory: readonly CallRow[];
  /** How many of the oldest ended calls the feed has let go in all. */
  readonly droppedCount: number;
}

export interface CallwatchDependencies {
  feed: CallwatchFeed;
  /**
   * Learns the Tarvex's time zone before the first update; never fails, and is bounded. Aborting
   * `signal` ends it without changing anything.
   */
  setUpTimezone: (signal?: AbortSignal) => Promise<void>;
  /** The 14 columns, with their filter generators. */
  columns: ColumnProps[];
  timers: Timers;
  clock: Clock;
  store: KeyValueStore;
  /** Gives the event loop back between sorting a long history and drawing it. */
  pause: Pause;
  /** Its successful relogins restart a stopped cycle. */
  keepalive: StatusSource;
}

/** What the view draws; a new object after every change. */
export interface CallwatchSnapshot {
  /** Copies of the columns, made anew when a width, visibility or filter changes. */
  readonly columns: readonly Readonly<ColumnProps>[];
  readonly activeRows: readonly CallRow[];
  readonly historyRows: readonly CallRow[];
  /** How many older calls the feed no longer keeps, shown at the end of the history. */
  readonly droppedCount: number;
  readonly sortColumn: number;
  readonly sortDescending: boolean;
  readonly update: UpdateStatus;
}

/** The state of one open Call Watch screen: its refresh cycle, sort order, filters and layout. */
export class CallwatchModel extends Store<CallwatchSnapshot> {
  readonly columns: ColumnProps[];
  private sortColumn = INITIAL_SORT_COLUMN;
  private sortDescending = INITIAL_SORT_DESCENDING;
  private refresh: TimerHandle | undefined;
  private isOpen = true;
  /** Ends the update in flight when the screen closes: a hung one would hold up the next screen. */
  private readonly closing = new AbortController();
  private readonly shown = new ShownCalls(INITIAL_SORT_COLUMN, INITIAL_SORT_DESCENDING);
  private layoutRead: Promise<void> = Promise.resolve();
  private readonly cycle: UpdateCycle;

  constructor(private readonly dependencies: CallwatchDependencies) {
    const { timers, clock, keepalive } = dependencies;
    const cycle = new UpdateCycle({
      timers,
      clock,
      keepalive,
      restart: () => void this.startQuery(),
      onChange: () => this.redraw(false),
    });
    super({
      columns: copyColumns(dependencies.columns),
      activeRows: [],
      historyRows: [],
      droppedCount: 0,
      sortColumn: INITIAL_SORT_COLUMN,
      sortDescending: INITIAL_SORT_DESCENDING,
      update: cycle.status,
    });
    this.cycle = cycle;
    this.columns = dependencies.columns;
  }

  /** Starts the refresh cycle and applies the stored column layout. */
  open(): void {
    void this.startQuery();
    this.layoutRead = readColumnLayout(this.dependencies.store, this.columns).then(
      () => this.redraw(true),
      () => undefined,
    );
  }

  /**
   * Time-zone set-up, then the first refresh step, as one update of the cycle: a time zone report
   * that hangs shows as stopped as a feed update that hangs does.
   */
  async startQuery(): Promise<void> {
    const run = this.cycle.begin();
    await withEitherSignal([this.closing.signal, run], (signal) =>
      this.dependencies.setUpTimezone(signal),
    ).catch(() => undefined);
    // Left behind by a restart: the set-up that replaced it goes on instead.
    if (run.aborted) return;
    void this.query(run);
  }

  /**
   * One refresh step, begun now unless it continues the opening's `run`: a failed feed update
   * ends the cycle, and the rows stay as they were.
   */
  async query(run = this.cycle.begin()): Promise<void> {
    this.refresh = undefined;
    let dropped: readonly CallRow[];
    try {
      ({ dropped } = await withEitherSignal([this.closing.signal, run], (signal) =>
        this.dependencies.feed.updateCalls(signal),
      ));
    } catch {
      this.cycle.failed(run);
      return;
    }
    if (!this.isOpen || !this.cycle.succeeded(run)) return;
    const { feed, pause } = this.dependencies;
    const before = this.shown.historyRows;
    this.shown.update(feed.activeCalls, feed.callHistory, {
      droppedCount: feed.droppedCount,
      dropped,
    });
    if (this.shown.historyRows.length - before.length > MANY_NEW_ROWS) {
      await pause();
      if (!this.isOpen) return;
    }
    this.redraw(false);
    this.refresh = this.dependencies.timers.start(REFRESH_INTERVAL_MS, () => void this.query());
  }

  /** Stops the cycle, ends the update in flight and stores the layout once more. */
  dispose(): Promise<void> {
    this.isOpen = false;
    this.closing.abort();
    this.refresh?.cancel();
    this.refresh = undefined;
    this.cycle.dispose();
    return this.storeLayout();
  }

  /** Starts the cycle again after it stopped, as opening the screen does: time zone, then update. */
  resume(): void {
    this.cycle.resume();
  }

  /**
   * Stores every width and hidden flag. After the read, so that a screen closed or changed at
   * once does not write the built-in layout over the stored one.
   */
  private storeLayout(): Promise<void> {
    return this.layoutRead.then(() =>
      writeColumnLayout(this.dependencies.store, this.columns).catch(() => undefined),
    );
  }

  /** The header menu's "Filter": the column's dialog decides its filter, nothing removes it. */
  async chooseFilter(index: number, place: ModalPlace): Promise<void> {
    const column = this.columns[index];
    const { feed } = this.dependencies;
    const context = { oldestStartTime: oldestStartTime([feed.activeCalls, feed.callHistory]) };
    this.setFilter(index, await column.filterGenerator(place, column.name, context));
  }

  setFilter(index: number, filter: Filter | undefined): void {
    const column = this.columns[index];
    if (filter === column.currentFilter) return;
    column.currentFilter = filter;
    // The chips show the filters: the columns' copies are made anew.
    this.recompute(true);
  }

  removeChip(index: number): void {
    this.setFilter(index, undefined);
  }

  sortBy(index: number, descending: boolean): void {
    if (index === this.sortColumn && descending === this.sortDescending) return;
    this.sortColumn = index;
    this.sortDescending = descending;
    this.recompute(false);
  }

  /** Each change of the layout is stored at once: an app killed while the screen is open keeps it. */
  setHidden(index: number, hidden: boolean): void {
    this.columns[index].hidden = hidden;
    this.redraw(true);
    void this.storeLayout();
  }

  /** `width` in unscaled units; stored at once, as a visibility change is. */
  setWidth(index: number, width: number): void {
    this.columns[index].width = width;
    this.redraw(true);
    void this.storeLayout();
  }

  /**
   * Filters and sorts every row again: no work for a closed screen. A new sort order leaves the
   * columns as they were, so the header need not be drawn again.
   */
  private recompute(columnsChanged: boolean): void {
    if (!this.isOpen) return;
    const { feed } = this.dependencies;
    this.shown.recompute(
      feed.activeCalls,
      feed.callHistory,
      this.columns,
      this.sortColumn,
      this.sortDescending,
      feed.droppedCount,
    );
    this.redraw(columnsChanged);
  }

  private redraw(columnsChanged: boolean): void {
    if (!this.isOpen) return;
    this.publish({
      columns: columnsChanged ? copyColumns(this.columns) : this.getSnapshot().columns,
      activeRows: this.shown.activeRows,
      historyRows: this.shown.historyRows,
      droppedCount: this.dependencies.feed.droppedCount,
      sortColumn: this.sortColumn,
      sortDescending: this.sortDescending,
      update: this.cycle.status,
    });
  }
}

function copyColumns(columns: readonly ColumnProps[]): Readonly<ColumnProps>[] {
  return columns.map((column) => ({ ...column }));
}

/** The start of the oldest call in `lists`, or none when they are empty. */
export function oldestStartTime(lists: readonly (readonly CallRow[])[]): number | undefined {
  let oldest: number | undefined;
  for (const list of lists)
    for (const row of list)
      if (oldest === undefined || row.startTime < oldest) oldest = row.startTime;
  return oldest;
}
