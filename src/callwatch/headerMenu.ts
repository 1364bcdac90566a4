import type { RecentWindow } from "../filter/filter";
import { RECENT_WINDOWS, type RecentWindowLabel } from "../filter/recentFilter";
import { Store } from "../util/store";

/** The entries of a header cell's menu; the windows only in the "Start Time" column's. */
export type HeaderMenuEntry = "Filter" | "Sort Ascending" | "Sort Descending" | RecentWindowLabel;

/** What the entries do, for the column whose header cell was tapped. */
export interface HeaderMenuActions {
  chooseFilter(index: number): unknown;
  sortBy(index: number, descending: boolean): void;
  setRecentFilter(index: number, window: RecentWindow): void;
}

/** The menu that is open: each tap on a header cell opens one of its own. */
export interface OpenHeaderMenu<Anchor> {
  readonly id: number;
  /** The column whose header cell was tapped. */
  readonly index: number;
  /** Where the tap was, for the menu to point at. */
  readonly anchor: Anchor;
}

/**
 * The header menu's rules. A sort, or a window of the last few minutes, runs at the tap: it need
 * not wait for the menu to have closed.
 * "Filter" waits until the menu has gone, so that its dialog does not open under it.
 * A tap on a header cell while the last menu is still closing opens a menu of its own, which that
 * closing leaves open, and the closing still runs the filter chosen in its own menu.
 */
export class HeaderMenuController<Anchor> extends Store<OpenHeaderMenu<Anchor> | undefined> {
  private opened = 0;
  /** "Filter" chosen in menu `menu`, to run once that menu has closed. */
  private pending: { readonly menu: number; readonly index: number } | undefined;

  /** @param closeMenu starts the closing of the menu that is open; `closed` is told when it ends */
  constructor(
    private readonly actions: HeaderMenuActions,
    private readonly closeMenu: () => void,
  ) {
    super(undefined);
  }

  /** A tap on the header cell of column `index`. */
  open(index: number, anchor: Anchor): void {
    this.opened++;
    this.publish({ id: this.opened, index, anchor });
  }

  /**
   * An entry of menu `id` was tapped; the menu closes. An entry of a menu that is no longer the
   * open one, still shown while it closes, does nothing.
   */
  choose(entry: HeaderMenuEntry, id: number | undefined): void {
    const menu = this.getSnapshot();
    if (!menu || menu.id !== id) return;
    const recent = RECENT_WINDOWS.find((kind) => kind.label === entry);
    if (entry === "Filter") this.pending = { menu: menu.id, index: menu.index };
    else if (recent) this.actions.setRecentFilter(menu.index, recent.window);
    else this.actions.sortBy(menu.index, entry === "Sort Descending");
    this.closeMenu();
  }

  /** Menu `id` has gone, however it was closed. */
  closed(id: number): void {
    const pending = this.pending?.menu === id ? this.pending : undefined;
    if (pending) this.pending = undefined;
    if (this.getSnapshot()?.id === id) this.publish(undefined);
    if (pending) void this.actions.chooseFilter(pending.index);
  }
}
