import type { ColumnProps } from "./columnProps";

/** The narrowest a drag can make a column, in unscaled units. */
const MIN_COLUMN_WIDTH = 30;
/** The drag handle's side, in unscaled units. */
export const HANDLE_SIZE = 16;

/** Where one shown column's width editor stands; the centre of its handle is the column's right border. */
export interface WidthEditorGeometry {
  readonly index: number;
  readonly handleSize: number;
  /** b: -4 for the first shown column (the rows' left margin), half a handle for the others. */
  readonly offset: number;
  readonly position: number;
  readonly minPosition: number;
}

/** One editor per shown column, in index order; each is `position` + `handleSize` / 2 wide. */
export function widthEditorGeometries(
  columns: readonly ColumnProps[],
  factor: number,
): WidthEditorGeometry[] {
  const handleSize = HANDLE_SIZE * factor;
  return columns
    .filter((column) => !column.hidden)
    .map((column, k) => {
      const offset = k === 0 ? -4 : handleSize / 2;
      return {
        index: column.index,
        handleSize,
        offset,
        position: column.width * factor - offset,
        minPosition: MIN_COLUMN_WIDTH * factor - offset,
      };
    });
}

/** The unscaled width that a drag ending at `position` gives the column. */
export function widthAtPosition(
  geometry: WidthEditorGeometry,
  position: number,
  factor: number,
): number {
  return (position + geometry.offset) / factor;
}
