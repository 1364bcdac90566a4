/*
 * Checks that the width editors' handles land on the column borders, and that a handle position
 * converts back to a column width. `handleCentres` rebuilds the screen layout from the positions
 * alone, so its result can be compared with borders summed separately from the column widths.
 */
import { describe, expect, it } from "vitest";
import { plainColumns } from "../../testing/callwatchFixtures";
import { WidthDrag } from "../util/widthDrag";
import { widthAtPosition, widthEditorGeometries } from "./widthEditorGeometry";

/** The screen x of each handle's centre, the editors standing side by side from x = 0. */
function handleCentres(positions: number[], handleSize: number): number[] {
  let left = 0;
  return positions.map((position) => {
    const centre = left + position;
    // An editor reaches half a handle past its centre, and the next one starts there. With
    // positions 244 and 104 and a handle of 32, the second starts at 260 and its centre is at 364.
    left += position + handleSize / 2;
    return centre;
  });
}

describe("width editors", () => {
  it("put each handle on the right border of its shown column", () => {
    const table = plainColumns();
    table[1].hidden = true;
    const factor = 2;
    const editors = widthEditorGeometries(table, factor);
    expect(editors.map((e) => e.index)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(editors[0]).toMatchObject({
      handleSize: 32,
      offset: -4,
      position: 244,
      minPosition: 64,
    });
    expect(editors[1]).toMatchObject({ offset: 16, position: 104, minPosition: 44 });
    // Rows start 4 in; each cell is width × factor.
    let border = 4;
    const borders = table.filter((c) => !c.hidden).map((c) => (border += c.width * factor));
    expect(
      handleCentres(
        editors.map((e) => e.position),
        32,
      ),
    ).toEqual(borders);
  });

  it("with the factor 2 stop a drag 60 units from the column's left border", () => {
    const factor = 2;
    const editors = widthEditorGeometries(plainColumns(), factor);
    const dragged = editors.map((e, k) => {
      if (k !== 0 && k !== 3) return e.position;
      const drag = new WidthDrag(e.position);
      drag.move(-100, e.minPosition);
      return drag.dragPosition;
    });
    const centres = handleCentres(dragged, 32);
    // The first handle stops at 64, and the rows start 4 in, which leaves 60. For a later column
    // the 16 of the editor before it and its own 44 add up to the same 60.
    expect(centres[0] - 4).toBe(60);
    expect(centres[3] - centres[2]).toBe(60);
    expect(widthAtPosition(editors[3], dragged[3], factor)).toBe(30);
    expect(widthAtPosition(editors[0], dragged[0], factor)).toBe(30);
  });

  it("turn a final position back into an unscaled width", () => {
    const [first, second] = widthEditorGeometries(plainColumns(), 1.5);
    // At 1.5 the first position is 120 × 1.5 + 4 = 184, and (184 - 4) / 1.5 gives 120 again.
    expect(widthAtPosition(first, first.position, 1.5)).toBe(120);
    expect(widthAtPosition(second, 150 - second.offset, 1.5)).toBe(100);
  });
});
