import { type CallRow, callColumn } from "../urlquery/callRow";

/** The text that the table shows for the cell of `row` at column `index`. */
export function tableCellText(row: CallRow, index: number): string {
  return callColumn(index).text(row);
}
