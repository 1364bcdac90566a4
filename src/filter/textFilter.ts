import type { Cell } from "../urlquery/callRow";
import type { Filter } from "./filter";

/**
 * The text a text filter tests: texts unchanged, integers in decimal, a PotentialNum as its
 * toString ("N/A" when unavailable). String() gives exactly that for each kind.
 */
export function cellText(cell: Cell): string {
  return String(cell);
}

/** One of the two text filters: its dialog's title and the filter made from the entered text. */
export interface TextFilterKind {
  readonly kind: "contains" | "equals";
  readonly titleSuffix: string;
  /** The hint its empty field shows. */
  readonly hint: string;
  /** The keyboard of its field; the text may still be any text. */
  readonly inputMode: "text" | "numeric";
  /** The filter for `text`, or nothing when the field was left empty. */
  make(columnName: string, text: string): Filter | undefined;
}

export const containsText: TextFilterKind = {
  kind: "contains",
  titleSuffix: " Contains",
  hint: "text to find",
  inputMode: "text",
  make: (columnName, text) =>
    text === ""
      ? undefined
      : {
          description: `"${text}" in ${columnName}`,
          predicate: (cell) => cellText(cell).includes(text),
          entry: { kind: "contains", text },
        },
};

export const equalsText: TextFilterKind = {
  kind: "equals",
  titleSuffix: " Equals",
  hint: "value to match",
  // Its columns (Channel and the IDs) hold numbers.
  inputMode: "numeric",
  make: (columnName, text) =>
    text === ""
      ? undefined
      : {
          description: `${columnName} = "${text}"`,
          predicate: (cell) => cellText(cell) === text,
          entry: { kind: "equals", text },
        },
};
