import { memo } from "react";
import type { CallRow } from "../urlquery/callRow";
import type { ColumnProps } from "./columnProps";
import { tableCellText } from "./tableCellText";
import { rowColour } from "./tableItems";

/** One call; its texts are made only while it is drawn. */
export const CallRowView = memo(function CallRowView({
  row,
  list,
  place,
  columns,
  factor,
}: {
  row: CallRow;
  list: "active" | "history";
  place: number;
  columns: readonly Readonly<ColumnProps>[];
  factor: number;
}) {
  return (
    <div
      className="callwatch-row"
      data-list={list}
      data-place={place}
      style={{ background: rowColour(place) }}
    >
      {columns.map((column) => (
        <div
          key={column.index}
          className={
            column.alignment === "right" ? "callwatch-cell callwatch-cell-right" : "callwatch-cell"
          }
          style={{ width: column.width * factor }}
        >
          {tableCellText(row, column.index)}
        </div>
      ))}
    </div>
  );
});
