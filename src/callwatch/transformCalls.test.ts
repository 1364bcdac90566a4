/*
 * Runs `transformCalls` on a few fixture rows and checks which rows come out, in what order, and
 * which cell values the predicates receive. Each test takes its own table from `plainColumns()`
 * and sets filters by writing `currentFilter` on its entries. The row list is shared, so the tests
 * rely on the call sorting a copy.
 */
import { describe, expect, it } from "vitest";
import { callRow, plainColumns } from "../../testing/callwatchFixtures";
import type { Filter } from "../filter/filter";
import type { Cell } from "../urlquery/callRow";
import { PotentialNum } from "../urlquery/potentialNum";
import { transformCalls } from "./transformCalls";

function contains(text: string): Filter {
  return { description: `"${text}" in`, predicate: (cell) => String(cell).includes(text) };
}

const rows = [
  callRow({ name: "Crab", channel: 7, startTime: 3 }),
  callRow({ name: "abc", channel: 17, startTime: 1 }),
  callRow({ name: "AB", channel: 7, startTime: 2 }),
  callRow({ name: "tab", channel: 7, startTime: 4 }),
];

describe("transformCalls", () => {
  it("keeps only the rows that pass both filters, newest first by default", () => {
    const table = plainColumns();
    table[3].currentFilter = contains("ab");
    table[2].currentFilter = { description: "Channel = 7", predicate: (cell) => cell === 7 };
    // The channel test drops "abc" and the case-sensitive text test drops "AB". Start times 4 and
    // 3 then put "tab" before "Crab".
    const shown = transformCalls(rows, table, 0, true);
    expect(shown.map((row) => row.name)).toEqual(["tab", "Crab"]);
  });

  it("applies the filter of a hidden column", () => {
    const table = plainColumns();
    table[3].hidden = true;
    table[3].currentFilter = contains("ab");
    expect(transformCalls(rows, table, 3, false).map((row) => row.name)).toEqual([
      "Crab",
      "abc",
      "tab",
    ]);
  });

  it("gives each predicate the typed cell of its column", () => {
    const seen: Cell[] = [];
    const table = plainColumns();
    // Every predicate returns true, because a false would end the row's tests before the later
    // columns. `seen` therefore fills in index order: 0, 5, 11.
    for (const index of [0, 5, 11]) {
      table[index].currentFilter = {
        description: "",
        predicate: (cell) => {
          seen.push(cell);
          return true;
        },
      };
    }
    transformCalls(
      [callRow({ startTime: 1000, sourcePeerId: undefined, rssi: -80 })],
      table,
      0,
      true,
    );
    expect(seen[0]).toEqual(new Date(1000));
    expect(seen[1]).toBe(PotentialNum.unavailableInt);
    expect((seen[2] as PotentialNum).toString()).toBe("-80.0");
  });

  it("leaves the given list as it was", () => {
    const given = [...rows];
    transformCalls(given, plainColumns(), 3, false);
    expect(given).toEqual(rows);
  });
});
