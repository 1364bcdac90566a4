import { memo } from "react";
import type { CallRow } from "../urlquery/callRow";
import type { ColumnProps } from "./columnProps";
import { tableCellText } from "./tableCellText";
import { rowColour } from "./tableItems";
import type { ColumnWindow } from "./tableLayout";

/**
 * One call, placed at `top` of the list; its texts are made only while it is drawn, and only for
 * the columns of `window`: those before it are room on the left, those after are left out.
 */
export const CallRowView = memo(function CallRowView({
  row,
  list,
  place,
  top,
  height,
  columns,
  window,
  factor,
}: {
  row: CallRow;
  list: "active" | "history";
  place: number;
  top: number;
  height: number;
  columns: readonly Readonly<ColumnProps>[];
  window: ColumnWindow;
  factor: number;
}) {
  const drawn = columns.slice(window.from, window.to);
  return (
    <div
      className="callwatch-row"
      data-list={list}
      data-place={place}
      style={{
        transform: `translateY(${top}px)`,
        height,
        // Cells as high as the row, their text in its middle.
        lineHeight: `${height}px`,
        paddingLeft: window.lead,
        background: rowColour(place),
      }}
    >
      {drawn.map((column) => (
        <div
          key={column.index}
          data-column={column.index}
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
