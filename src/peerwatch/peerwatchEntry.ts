import { PeerwatchCellError } from "./errors/peerwatchCellError";
import { type IndicatorColour, indicatorColour } from "./indicatorColour";

/** Separates the subfields of a cell. */
const FORM_FEED = "\f";
const SUBFIELDS = 7;
/** Where each of a cell's first six subfields ends, reused from cell to cell. */
const FIELD_ENDS = new Int32Array(SUBFIELDS - 1);

/** One cell of the peer grid: a peer, its name and its four indicators. */
export class PeerwatchEntry {
  constructor(
    readonly name: string,
    /** A second text of the cell; not shown. */
    readonly info: string,
    readonly top: IndicatorColour,
    readonly bottom: IndicatorColour,
    readonly left: IndicatorColour,
    readonly right: IndicatorColour,
  ) {}

  /**
   * Reads a cell: name, info, the top, bottom, left and right codes, and a seventh code that is
   * not shown; subfields after the seventh are ignored.
   */
  static parse(cell: string): PeerwatchEntry {
    // The six form feeds before the seventh subfield, found without splitting the rest.
    const ends = FIELD_ENDS;
    let from = 0;
    for (let field = 0; field < SUBFIELDS - 1; field++) {
      const at = cell.indexOf(FORM_FEED, from);
      if (at < 0) throw new PeerwatchCellError(cell, field + 1);
      ends[field] = at;
      from = at + 1;
    }
    const code = (field: number) => cell.slice(ends[field - 1] + 1, ends[field]);
    return new PeerwatchEntry(
      cell.slice(0, ends[0]),
      code(1),
      indicatorColour(code(2)),
      indicatorColour(code(3)),
      indicatorColour(code(4)),
      indicatorColour(code(5)),
    );
  }

  /** Whether `other` shows and carries the same. */
  equals(other: PeerwatchEntry): boolean {
    return (
      this.name === other.name &&
      this.info === other.info &&
      this.top === other.top &&
      this.bottom === other.bottom &&
      this.left === other.left &&
      this.right === other.right
    );
  }
}

/** What a screen reader hears of a card: the peer's name, then its indicators as they are seen. */
export function peerCardLabel(entry: PeerwatchEntry): string {
  return `${entry.name}: top ${entry.top}, left ${entry.left}, right ${entry.right}, bottom ${entry.bottom}`;
}
