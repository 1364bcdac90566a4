import { describe, expect, it } from "vitest";
import { countingMeasure, gridRow } from "../../testing/peerGridFixtures";
import { GridLayouter } from "./gridLayout";
import { GRID_MARGIN, type GridView, GridViewport } from "./gridViewport";
import { parsePeerGrid } from "./peerwatchRow";
import { MAX_SCROLL_HEIGHT } from "./scrollSpace";

const SCREEN = 800;
/** Sites of 12 peers: at 374 px, five cards of 72 px a line, three lines of 42 px, so 161 px a row. */
const sites = (count: number) =>
  Array.from({ length: count }, (_, s) =>
    gridRow(`Site ${s}`, ...Array.from({ length: 12 }, (_, p) => `P${String(p).padStart(3, "0")}`)),
  ).join("\n");
const ROW = 25 + 3 * 42 + 10;

function viewport(kerning = 0) {
  const { measure, asked } = countingMeasure(kerning);
  return { viewport: new GridViewport(new GridLayouter(measure)), asked };
}

const view = (rows: GridView["rows"], scrollTop = 0, width = 374): GridView => ({
  rows,
  width,
  height: SCREEN,
  scrollTop,
});

/** The rows a frame draws, and the span of the list they cover. */
function drawnSpan(frame: ReturnType<GridViewport["frame"]>) {
  const first = frame.drawn[0];
  const last = frame.drawn[frame.drawn.length - 1];
  return {
    rows: frame.drawn.map((drawn) => drawn.index),
    top: frame.gridTop + first.top,
    bottom: frame.gridTop + last.top + last.shape.height,
  };
}

describe("GridViewport", () => {
  it("draws the screen's rows only, and no new ones while scrolling within them", () => {
    const { viewport: grid } = viewport();
    const rows = parsePeerGrid(sites(10_000));
    const first = grid.frame(view(rows));
    expect(first.listHeight).toBe(10_000 * ROW + 2 * GRID_MARGIN);
    expect(drawnSpan(first).rows).toEqual([0, 1, 2, 3, 4]);
    // Down by a little: the rows ahead are drawn too, and then nothing new for a while.
    const moved = grid.frame(view(rows, 100));
    expect(drawnSpan(moved).rows).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(grid.frame(view(rows, 300)).drawn).toEqual(moved.drawn);
    // Far down: the screen there, and the rows ahead of it once moving on.
    const far = grid.frame(view(rows, 5000 * ROW));
    expect(drawnSpan(far).rows[0]).toBe(4999);
    expect(far.drawn.length).toBeLessThanOrEqual(6);
  });

  it("lays out exactly every row it draws, and not the others", () => {
    const { viewport: grid, asked } = viewport(1);
    const rows = parsePeerGrid(sites(1000));
    const frame = grid.frame(view(rows));
    expect(frame.drawn.every((drawn) => drawn.shape.exact)).toBe(true);
    expect(frame.layout.shape(500).exact).toBe(false);
    expect(new Set(asked.texts)).toEqual(
      new Set([
        ...frame.drawn.map((drawn) => drawn.row.name),
        ...rows[0].entries.map((e) => e.name),
      ]),
    );
  });

  it("keeps the row being read in place when rows above it grow", () => {
    const { viewport: grid } = viewport();
    const rows = parsePeerGrid(sites(100));
    const reading = 40 * ROW + 30;
    grid.frame(view(rows, GRID_MARGIN + reading));
    // Ten more cards in the first row: two more lines above the screen.
    const grown = [
      parsePeerGrid(gridRow("Site 0", ...Array.from({ length: 22 }, () => "Q000")))[0],
    ];
    const next = grown.concat(rows.slice(1));
    const frame = grid.frame(view(next, GRID_MARGIN + reading));
    expect(frame.scrollTop).toBe(GRID_MARGIN + reading + 2 * 42);
    expect(drawnSpan(frame).rows[0]).toBe(40);
  });

  it("keeps the card at the top of the screen there when the width changes", () => {
    const { viewport: grid } = viewport();
    const rows = parsePeerGrid(sites(30));
    // The second row's third line, cards 10 and 11, 10 px into it.
    const at = ROW + 25 + 2 * 42 + 10;
    grid.frame(view(rows, GRID_MARGIN + at));
    // At 600 px, eight cards a line: card 10 is on the second line of two.
    const wider = grid.frame(view(rows, GRID_MARGIN + at, 600));
    const row = 25 + 2 * 42 + 10;
    expect(wider.scrollTop).toBe(GRID_MARGIN + row + 25 + 42 + 10);
  });

  it("stays at the end of the list when the rows drawn there turn out taller than estimated", () => {
    // Names drawn 24 px wider than their characters side by side: three cards a line, not five.
    const { viewport: grid } = viewport(-8);
    const rows = parsePeerGrid(sites(100));
    const estimated = grid.frame(view(rows)).listHeight;
    const end = grid.frame(view(rows, estimated - SCREEN));
    expect(end.listHeight).toBeGreaterThan(estimated);
    expect(end.scrollTop).toBe(end.listHeight - SCREEN);
    const span = drawnSpan(end);
    expect(span.rows.at(-1)).toBe(99);
    expect(span.bottom).toBe(end.listHeight - GRID_MARGIN);
  });

  it("scrolls a million empty rows to their end, the last one on the screen", () => {
    const { viewport: grid } = viewport();
    const rows = parsePeerGrid("\n".repeat(1024 * 1024));
    const first = grid.frame(view(rows));
    expect(first.listHeight).toBe(MAX_SCROLL_HEIGHT);
    const end = grid.frame(view(rows, first.listHeight - SCREEN));
    const span = drawnSpan(end);
    expect(span.rows.at(-1)).toBe(1024 * 1024);
    expect(span.bottom).toBeCloseTo(first.listHeight - GRID_MARGIN, 6);
    expect(span.top).toBeLessThanOrEqual(end.scrollTop);
    expect(end.drawn.length).toBeLessThanOrEqual(Math.ceil(SCREEN / 35) + 1);
  });
});
