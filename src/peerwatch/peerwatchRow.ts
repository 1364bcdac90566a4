import { PeerwatchEntry } from "./peerwatchEntry";

/** Separates a row's name and its cells. */
const TAB = "\t";
const NO_ENTRIES: readonly PeerwatchEntry[] = Object.freeze([]);

/** One row of the peer grid: a heading and its peers, in reply order. */
export class PeerwatchRow {
  constructor(
    readonly name: string,
    readonly entries: readonly PeerwatchEntry[],
  ) {}

  /** Reads a row; a row without tabs has no cells. Fails when a cell fails. */
  static parse(text: string): PeerwatchRow {
    // Most rows a hostile reply can pack in are empty: they cost no objects.
    if (text === "") return EMPTY_ROW;
    if (!text.includes(TAB)) return new PeerwatchRow(text, NO_ENTRIES);
    const [name, ...cells] = text.split(TAB);
    return new PeerwatchRow(
      name,
      cells.map((cell) => PeerwatchEntry.parse(cell)),
    );
  }
}

/** Every empty line of a grid reads as this one row: it cannot change, so it is shared. */
export const EMPTY_ROW: PeerwatchRow = Object.freeze(new PeerwatchRow("", NO_ENTRIES));

/** Reads a whole grid: one row per line, an empty last row after a final line feed included. */
export function parsePeerGrid(text: string): PeerwatchRow[] {
  return text.split("\n").map((row) => PeerwatchRow.parse(row));
}
