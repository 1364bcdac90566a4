/**
 * How an open screen is shown: alone on top of the stack ("stacked"), as the side pane of a wide
 * window ("side"), or as the screen open beside it ("beside"), whose title bar has no back
 * control, since the side pane is there to switch screens.
 */
export type PaneRole = "stacked" | "side" | "beside";

/** Where each open screen is shown, from the stack's screens and the window's width. */
export interface PaneLayout {
  /** The side pane and the screen beside it are shown side by side. */
  readonly split: boolean;
  /** The side pane's place in the stack, if a side screen is open. */
  readonly sideAt: number | undefined;
  /** The screen open beside the side pane, if any: the top one above it. */
  readonly besideAt: number | undefined;
  /** Which screens show: only the top one, unless the window is split. */
  readonly shown: readonly boolean[];
  readonly roles: readonly PaneRole[];
}

/**
 * `sides` tells for each screen of the stack, bottom to top, whether it stays beside those above
 * it where the window is `wide` enough for two. Screens under the side pane never show while it
 * is open; in a narrow window the stack shows its top screen alone, as it always did.
 */
export function paneLayout(sides: readonly boolean[], wide: boolean): PaneLayout {
  const top = sides.length - 1;
  const found = sides.indexOf(true);
  const sideAt = found < 0 ? undefined : found;
  const split = wide && sideAt !== undefined;
  const besideAt = sideAt !== undefined && top > sideAt ? top : undefined;
  const shown = sides.map((_, at) => at === top || (split && at === sideAt));
  const roles = sides.map((_, at): PaneRole => {
    if (!split) return "stacked";
    if (at === sideAt) return "side";
    return at === besideAt ? "beside" : "stacked";
  });
  return { split, sideAt, besideAt, shown, roles };
}
