import type { PanelView } from "./patchdeckModel";

/**
 * The spacing of the panel list, in CSS px. The view draws with these very numbers, so that the
 * places worked out here are where the pieces stand.
 */
export const PANEL_SPACING = {
  /** Around a panel's content: above the buttons, at their sides, below "Link All". */
  contentTop: 8,
  contentSide: 8,
  contentBottom: 12,
  /** Between the buttons of a row, and between rows. */
  columnGap: 8,
  rowGap: 6,
  /** Between the last row of buttons and "Link All" / "Unlink All", and between those two. */
  allGap: 10,
  allButtonGap: 5,
  /** Above and below the default panel, and below the last panel. */
  defaultTop: 8,
  defaultBottom: 4,
  listBottom: 16,
} as const;

/** The sizes of the list's pieces as the device draws them at the screen's font size, in CSS px. */
export interface PanelSizes {
  /** A collapsible panel's heading, open or closed. */
  readonly headingHeight: number;
  /** The default panel's name and the divider under it. */
  readonly defaultHeadingHeight: number;
  readonly buttonHeight: number;
  /** A group button's narrowest: its widest status word with the spinner beside it. */
  readonly buttonMinWidth: number;
  /** A group button's width beside its name's. */
  readonly buttonChrome: number;
  /** The row of "Link All" and "Unlink All". */
  readonly allRowHeight: number;
}

/** An open panel's buttons, laid out in rows that wrap. */
export interface ButtonRows {
  /** From the top of the panel to the top of the first row. */
  readonly top: number;
  /** Each group's button width, in list order. */
  readonly widths: Float64Array;
  /** Row r holds the groups from `starts[r]` to before `starts[r + 1]`; one more entry than rows. */
  readonly starts: Int32Array;
  /** From one row's top to the next one's. */
  readonly pitch: number;
  /** From the top of the first row to the bottom of the last. */
  readonly height: number;
  /** From the top of the panel to the top of "Link All". */
  readonly allTop: number;
}

/** Where one panel stands in the list. */
export interface PanelPlace {
  readonly top: number;
  readonly height: number;
  /** An open panel's buttons; none for a closed one, which shows its heading alone. */
  readonly rows?: ButtonRows;
}

export interface PanelLayout {
  readonly places: readonly PanelPlace[];
  /** The whole list, with the room below its last panel. */
  readonly height: number;
  /** The width the rows were laid out in. */
  readonly width: number;
}

/** The widest a button's group name is drawn, for the list's width: the row's whole width. */
export const rowWidth = (listWidth: number) =>
  Math.max(0, listWidth - 2 * PANEL_SPACING.contentSide);

/**
 * The buttons of `panel` in rows of `width`: each as wide as its name, or its status word and
 * spinner if wider, and no wider than a row; a button goes on a new row when it would not fit
 * beside the ones before it, as the browser wraps them.
 */
function layOutRows(
  panel: PanelView,
  sizes: PanelSizes,
  width: number,
  nameWidth: (name: string) => number,
  top: number,
): ButtonRows {
  const { columnGap, rowGap, allGap } = PANEL_SPACING;
  const count = panel.groups.length;
  const widths = new Float64Array(count);
  const starts: number[] = [0];
  let used = 0;
  panel.groups.forEach((group, n) => {
    // A pixel more for the rounding of the text's own drawing.
    const own = Math.ceil(sizes.buttonChrome + nameWidth(group.name) + 1);
    const button = Math.min(width, Math.max(sizes.buttonMinWidth, own));
    widths[n] = button;
    if (n > 0 && used + columnGap + button > width + 0.5) {
      starts.push(n);
      used = button;
    } else used += (n > 0 ? columnGap : 0) + button;
  });
  starts.push(count);
  const rows = count === 0 ? 0 : starts.length - 1;
  const pitch = sizes.buttonHeight + rowGap;
  const height = rows === 0 ? 0 : rows * pitch - rowGap;
  return {
    top,
    widths,
    starts: Int32Array.from(rows === 0 ? [0] : starts),
    pitch,
    height,
    allTop: top + height + (rows === 0 ? 0 : allGap),
  };
}

/** What one open panel's rows were laid out from. */
interface LaidOutRows {
  readonly groups: PanelView["groups"];
  readonly isDefault: boolean;
  readonly sizes: PanelSizes;
  readonly width: number;
  readonly rows: ButtonRows;
}

/**
 * The rows of the open panels as last laid out, by supergroup name: a redraw for a status or a
 * spinner changes no button's width, and lays out again only the panels whose members changed.
 */
export class RowsCache {
  private laidOut = new Map<string, LaidOutRows>();
  private next = new Map<string, LaidOutRows>();

  rowsOf(panel: PanelView, sizes: PanelSizes, width: number, layOut: () => ButtonRows): ButtonRows {
    const last = this.laidOut.get(panel.name);
    const same =
      last !== undefined &&
      last.isDefault === panel.isDefault &&
      last.sizes === sizes &&
      last.width === width &&
      last.groups.length === panel.groups.length &&
      last.groups.every((group, n) => group.key === panel.groups[n].key);
    const rows = same ? last.rows : layOut();
    this.next.set(panel.name, {
      groups: panel.groups,
      isDefault: panel.isDefault,
      sizes,
      width,
      rows,
    });
    return rows;
  }

  /** Keeps only the panels laid out since the last call. */
  settle(): void {
    this.laidOut = this.next;
    this.next = new Map();
  }
}

/** Every panel's place, top to bottom, for a list `width` wide. */
export function layOutPanels(
  panels: readonly PanelView[],
  sizes: PanelSizes,
  width: number,
  nameWidth: (name: string) => number,
  cache?: RowsCache,
): PanelLayout {
  const spacing = PANEL_SPACING;
  const buttonsWidth = rowWidth(width);
  const places: PanelPlace[] = [];
  let top = 0;
  for (const panel of panels) {
    const heading = panel.isDefault
      ? spacing.defaultTop + sizes.defaultHeadingHeight
      : sizes.headingHeight;
    if (!panel.open) {
      places.push({ top, height: heading });
      top += heading;
      continue;
    }
    const layOut = () =>
      layOutRows(panel, sizes, buttonsWidth, nameWidth, heading + spacing.contentTop);
    const rows = cache ? cache.rowsOf(panel, sizes, width, layOut) : layOut();
    const height =
      rows.allTop +
      sizes.allRowHeight +
      spacing.contentBottom +
      (panel.isDefault ? spacing.defaultBottom : 0);
    places.push({ top, height, rows });
    top += height;
  }
  cache?.settle();
  return { places, height: top + spacing.listBottom, width };
}

/** What of one panel is drawn: its heading always, the rows and "Link All" near the screen. */
export interface DrawnPanel {
  readonly index: number;
  /** The rows drawn, from `firstRow` to before `endRow`. */
  readonly firstRow: number;
  readonly endRow: number;
  readonly allRow: boolean;
}

/** The first place whose bottom lies below `offset`. */
function placeAt(places: readonly PanelPlace[], offset: number): number {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const place = places[middle];
    if (place.top + place.height <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The panels that lie within `from` to `to` of the list, with the rows of each that do. A panel
 * partly within shows its heading wherever it stands, so that it stays one piece.
 */
export function panelsToDraw(layout: PanelLayout, from: number, to: number): DrawnPanel[] {
  const drawn: DrawnPanel[] = [];
  const { places } = layout;
  for (let index = placeAt(places, from); index < places.length; index++) {
    const place = places[index];
    if (place.top >= to) break;
    const rows = place.rows;
    if (!rows) {
      drawn.push({ index, firstRow: 0, endRow: 0, allRow: false });
      continue;
    }
    const count = rows.starts.length - 1;
    const rowsTop = place.top + rows.top;
    const firstRow = Math.min(count, Math.max(0, Math.floor((from - rowsTop) / rows.pitch)));
    const endRow = Math.min(count, Math.max(0, Math.ceil((to - rowsTop) / rows.pitch)));
    const allTop = place.top + rows.allTop;
    drawn.push({ index, firstRow, endRow, allRow: allTop < to && place.top + place.height > from });
  }
  return drawn;
}

/**
 * The scroll position that keeps the panel at the top of the view where it stood when the list
 * changed from `before` to `after`: a panel added, removed, opened or closed above it does not
 * move what the operator reads. Nothing at the top of the list, where new panels are meant to
 * push the others down, or when that panel has gone.
 */
export function anchoredScrollTop(
  scrollTop: number,
  before: { readonly layout: PanelLayout; readonly names: readonly string[] },
  after: { readonly layout: PanelLayout; readonly indexOf: (name: string) => number | undefined },
): number | undefined {
  if (scrollTop <= 0) return undefined;
  const index = placeAt(before.layout.places, scrollTop);
  const name = before.names[index];
  if (name === undefined) return undefined;
  const found = after.indexOf(name);
  if (found === undefined) return undefined;
  const was = before.layout.places[index];
  const now = after.layout.places[found];
  return now.top + Math.min(scrollTop - was.top, Math.max(0, now.height - 1));
}
