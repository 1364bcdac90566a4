/*
 * Checks the text that tells how many of the held calls the filters leave, and the two states in
 * which there is none.
 */
import { describe, expect, it } from "vitest";
import { callRow, plainColumns } from "../../testing/callwatchFixtures";
import { callCountText } from "./callCount";

const filtered = plainColumns();
// callCountText only asks whether a column has a filter and never runs the predicate, so the row
// counts below stand as given.
filtered[3].currentFilter = { description: '"a" in Name', predicate: () => true };
const rows = (count: number) => Array.from({ length: count }, () => callRow());
const updated = { lastUpdate: 1, stopped: false };

describe("callCountText", () => {
  const cases: [what: string, active: number, history: number, held: number, text: string][] = [
    ["both lists counted, with separators", 3, 1231, 250_000, "1,234 of 250,000 calls"],
    ["none left", 0, 0, 12, "0 of 12 calls"],
    ["one call held", 1, 0, 1, "1 of 1 call"],
  ];
  it.each(cases)("%s: %j", (_what, active, history, heldCount, text) => {
    expect(
      callCountText({
        columns: filtered,
        activeRows: rows(active),
        historyRows: rows(history),
        heldCount,
        update: updated,
      }),
    ).toBe(text);
  });

  it("says nothing without a filter, or before the first update", () => {
    // Two rows of two held would read "2 of 2 calls", so undefined can come only from the missing
    // filter or the missing first update.
    const counted = { activeRows: [], historyRows: rows(2), heldCount: 2 };
    expect(callCountText({ ...counted, columns: plainColumns(), update: updated })).toBeUndefined();
    expect(
      callCountText({
        ...counted,
        columns: filtered,
        update: { lastUpdate: undefined, stopped: false },
      }),
    ).toBeUndefined();
  });
});
