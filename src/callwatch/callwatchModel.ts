import type { Filter, RecentWindow } from "../filter/filter";
import { recentFilter } from "../filter/recentFilter";
import type { Clock } from "../platform/clock";
import type { LineConsole } from "../platform/console";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { Pause } from "../platform/pause";
import type { Timers } from "../platform/timers";
import type { CallRow } from "../urlquery/callRow";
import type { StatusSource, UpdateStatus } from "../urlquery/updateCycle";
import { UpdateLoop } from "../urlquery/updateLoop";
import type { ModalPlace } from "../util/dialogPlace";
import { Store } from "../util/store";
import { readColumnLayout, writeColumnLayout } from "./columnLayout";
import type { ColumnProps } from "./columnProps";
import { ShownCalls } from "./shownCalls";
import { readStoredFilters, writeStoredFilter } from "./storedFilters";

/**
 * An update that brings more history rows than this (the first of a long shift) is drawn after a
 * pause: sorting them and drawing them would make one task too long for the screen to answer.
 */
const MANY_NEW_ROWS = 2000;
/** A fresh screen shows the newest calls first. */
const INITIAL_SORT_COLUMN = 0;
const INITIAL_SORT_DESCENDING = true;

/** What a feed update yields: the oldest calls it let go of the history. */
type FeedUpdate = Awaited<ReturnType<CallwatchFeed["updateCalls"]>>;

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
  /** The Tarvex's location as typed at login: the filters are stored for it. */
  location: string;
  console: LineConsole;
}

/** What the view draws; a new object after every change. */
export interface CallwatchSnapshot {
  /** Copies of the columns, made anew when a width, visibility or filter changes. */
  readonly columns: readonly Readonly<ColumnProps>[];
  readonly activeRows: readonly CallRow[];
  readonly historyRows: readonly CallRow[];
  /** How many older calls the feed no longer keeps, shown at the end of the history. */
  readonly droppedCount: number;
  /** How many calls the feed holds, in progress and ended, that the filters chose from. */
  readonly heldCount: number;
  readonly sortColumn: number;
  readonly sortDescending: boolean;
  readonly update: UpdateStatus;
}

/** The state of one open Call Watch screen: its refresh cycle, sort order, filters and layout. */
export class CallwatchModel extends Store<CallwatchSnapshot> {
  readonly columns: ColumnProps[];
  private sortColumn = INITIAL_SORT_COLUMN;
  private sortDescending = INITIAL_SORT_DESCENDING;
  private readonly shown = new ShownCalls(INITIAL_SORT_COLUMN, INITIAL_SORT_DESCENDING);
  private layoutRead: Promise<void> = Promise.resolve();
  /** The stored filters' reading, then each write of a filter in turn. */
  private filterWrites: Promise<void> = Promise.resolve();
  /** Columns whose filter the operator set or removed: a late read of the store leaves them. */
  private readonly filtersSet = new Set<number>();
  /** Whether a feed update has been shown; until then the table shows no rows. */
  private updated = false;
  /** Filters came from the store before the first update: it filters everything anew. */
  private filtersPending = false;
  /** How many calls the shown rows were chosen from. */
  private heldCount = 0;
  /** Its closing ends the update in flight: a hung one would hold up the next screen. */
  private readonly loop: UpdateLoop<FeedUpdate>;

  constructor(private readonly dependencies: CallwatchDependencies) {
    const { timers, clock, keepalive, feed, setUpTimezone } = dependencies;
    const loop: UpdateLoop<FeedUpdate> = new UpdateLoop<FeedUpdate>({
      timers,
      clock,
      keepalive,
      // The time-zone set-up and the first feed update are one update: a time zone report that
      // hangs shows as stopped as a feed update that hangs does.
      first: async (signal) => {
        await setUpTimezone(signal).catch(() => undefined);
        // Left behind by a restart: the set-up that replaced it goes on instead. A closed
        // screen's update goes to the feed all the same, which ends it there.
        if (!this.closed) signal.throwIfAborted();
        return feed.updateCalls(signal);
      },
      next: (signal) => feed.updateCalls(signal),
      show: (update) => this.show(update),
      onChange: () => this.redraw(false),
    });
    super({
      columns: copyColumns(dependencies.columns),
      activeRows: [],
      historyRows: [],
      droppedCount: 0,
      heldCount: 0,
      sortColumn: INITIAL_SORT_COLUMN,
      sortDescending: INITIAL_SORT_DESCENDING,
      update: loop.status,
    });
    this.loop = loop;
    this.columns = dependencies.columns;
  }

  /** Starts the refresh cycle and applies the stored column layout and filters. */
  open(): void {
    void this.loop.open();
    this.layoutRead = readColumnLayout(this.dependencies.store, this.columns).then(
      () => this.redraw(true),
      () => undefined,
    );
    const { store, location, clock, console } = this.dependencies;
    const indexes = this.columns.map((column) => column.index);
    this.filterWrites = readStoredFilters(store, location, indexes, clock.now(), console).then(
      (stored) => this.applyStoredFilters(stored),
      () => undefined,
    );
  }

  private applyStoredFilters(stored: ReadonlyMap<number, Filter>): void {
    let applied = false;
    for (const [index, filter] of stored) {
      if (this.filtersSet.has(index)) continue;
      this.columns[index].currentFilter = filter;
      applied = true;
    }
    if (!applied || this.closed) return;
    if (this.updated) this.recompute(true);
    else {
      // The chips show at once; the rows wait for the first update, as they do without filters.
      this.filtersPending = true;
      this.redraw(true);
    }
  }

  private get closed(): boolean {
    return this.loop.closing.aborted;
  }

  /** Shows a feed update that ended well; a failed one ends the cycle, and the rows stay. */
  private async show({ dropped }: FeedUpdate): Promise<void> {
    const { feed, pause } = this.dependencies;
    const before = this.shown.historyRows;
    if (this.filtersPending) {
      this.filtersPending = false;
      this.refilter();
    } else {
      this.heldCount = feed.activeCalls.length + feed.callHistory.length;
      this.shown.update(feed.activeCalls, feed.callHistory, {
        droppedCount: feed.droppedCount,
        dropped,
      });
    }
    this.updated = true;
    if (this.moveWindows()) this.refilter();
    if (this.shown.historyRows.length - before.length > MANY_NEW_ROWS) await pause();
    this.redraw(false);
  }

  /** Stops the cycle, ends the update in flight and stores the layout once more. */
  dispose(): Promise<void> {
    this.loop.dispose();
    return this.storeLayout();
  }

  /** Starts the cycle again after it stopped, as opening the screen does: time zone, then update. */
  resume(): void {
    this.loop.resume();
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

  /** Sets column `index`'s filter, or removes it, and stores what was entered for it. */
  setFilter(index: number, filter: Filter | undefined): void {
    const column = this.columns[index];
    this.filtersSet.add(index);
    if (filter === column.currentFilter) return;
    column.currentFilter = filter;
    // The chips show the filters: the columns' copies are made anew.
    this.recompute(true);
    this.storeFilter(index, filter);
  }

  /** A header menu's window that moves with the clock: the column's calls since then. */
  setRecentFilter(index: number, window: RecentWindow): void {
    const { name } = this.columns[index];
    this.setFilter(index, recentFilter(name, window, this.dependencies.clock.now()));
  }

  removeChip(index: number): void {
    this.setFilter(index, undefined);
  }

  /** Removes every filter at once, from the screen and from the store. */
  clearFilters(): void {
    const filtered = this.columns.filter((column) => column.currentFilter !== undefined);
    for (const column of this.columns) this.filtersSet.add(column.index);
    if (filtered.length === 0) return;
    for (const column of filtered) column.currentFilter = undefined;
    this.recompute(true);
    for (const column of filtered) this.storeFilter(column.index, undefined);
  }

  /** After the stored filters were read, so that the read never undoes a newer write. */
  private storeFilter(index: number, filter: Filter | undefined): void {
    const { store, location } = this.dependencies;
    this.filterWrites = this.filterWrites.then(() =>
      writeStoredFilter(store, location, index, filter).catch(() => undefined),
    );
  }

  /**
   * Moves the windows that move with the clock on to the present: calls grown older than their
   * window leave. True when one moved; the chips read the same, so the columns stay as drawn.
   */
  private moveWindows(): boolean {
    const now = this.dependencies.clock.now();
    let moved = false;
    for (const column of this.columns) {
      const next = column.currentFilter?.at?.(now);
      if (next === undefined || next === column.currentFilter) continue;
      column.currentFilter = next;
      moved = true;
    }
    return moved;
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
    if (this.closed) return;
    this.filtersPending = false;
    this.refilter();
    this.redraw(columnsChanged);
  }

  private refilter(): void {
    const { feed } = this.dependencies;
    this.heldCount = feed.activeCalls.length + feed.callHistory.length;
    this.shown.recompute(
      feed.activeCalls,
      feed.callHistory,
      this.columns,
      this.sortColumn,
      this.sortDescending,
      feed.droppedCount,
    );
  }

  private redraw(columnsChanged: boolean): void {
    if (this.closed) return;
    const { feed } = this.dependencies;
    this.publish({
      columns: columnsChanged ? copyColumns(this.columns) : this.getSnapshot().columns,
      activeRows: this.shown.activeRows,
      historyRows: this.shown.historyRows,
      droppedCount: feed.droppedCount,
      heldCount: this.heldCount,
      sortColumn: this.sortColumn,
      sortDescending: this.sortDescending,
      update: this.loop.status,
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
