/*
 * Checks when a redraw resets a dragged handle and when a drag counts as a move.
 */
import { describe, expect, it } from "vitest";
import { WidthDrag } from "./widthDrag";

describe("WidthDrag", () => {
  it("keeps the dragged handle across redraws until the width changes", () => {
    const drag = new WidthDrag(100);
    drag.move(180, 30);
    // 100 is already the shown position, so 180 survives; 140 differs and overwrites both
    // positions.
    drag.show(100);
    expect(drag.dragPosition).toBe(180);
    drag.show(140);
    expect(drag).toMatchObject({ shownPosition: 140, dragPosition: 140 });
  });

  it.each([
    ["a tap", 100, 100, false],
    ["a drag", 100, 120, true],
    ["a drag past the minimum, which stops at it", 100, 10, true],
    ["a drag left of a handle already at the minimum", 30, 10, false],
  ])("tells whether %s moved the handle", (_, start, fingerX, moved) => {
    const drag = new WidthDrag(start);
    // A finger at 10 is held at 30, which differs from a start of 100 but not from 30.
    drag.move(fingerX, 30);
    expect(drag.moved).toBe(moved);
  });
});
