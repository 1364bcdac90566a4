import type { SimulatedTarvex } from "../sim/server";
import { tableCellText } from "../src/callwatch/tableCellText";
import { transformCalls } from "../src/callwatch/transformCalls";
import type { Filter } from "../src/filter/filter";
import type { CallRow } from "../src/urlquery/callRow";
import { parseCallEntry } from "../src/urlquery/parseCallEntry";
import { plainColumns } from "../testing/callwatchFixtures";
import { TOP_ROWS } from "./tableProbe";

const COLUMNS = plainColumns();

/** The history as the page holds it, read from the sim's own texts with the app's parser. */
export class HistoryMirror {
  private rows: CallRow[] = [];
  private updateNumber: number | undefined;

  constructor(private readonly sim: SimulatedTarvex) {
    this.catchUp();
  }

  catchUp(): void {
    const { updateNumber, entries } = this.sim.scenario.historySince(this.updateNumber);
    const now = Date.now();
    // The sim's time zone is +00:00: an offset of 0.
    const added = entries.map((entry) => parseCallEntry(entry, 0, now));
    this.rows = added.concat(this.rows);
    this.updateNumber = updateNumber;
  }

  /** The start-time texts of the top rows when sorted by `column`. */
  top(column: number, descending: boolean): string[] {
    return this.cells(column, descending, TOP_ROWS).map((row) => row[0]);
  }

  /**
   * The cell texts of the first `count` rows, all 14 columns, when sorted by `column` and, if
   * given, kept by `filter` on the cells of column `filter.column`.
   */
  cells(
    column: number,
    descending: boolean,
    count: number,
    filter?: { column: number; predicate: Filter["predicate"] },
  ): string[][] {
    const columns = COLUMNS.map((props) =>
      props.index === filter?.column
        ? { ...props, currentFilter: { description: "", predicate: filter.predicate } }
        : props,
    );
    return transformCalls(this.rows, columns, column, descending)
      .slice(0, count)
      .map((row) => COLUMNS.map((props) => tableCellText(row, props.index)));
  }
}
