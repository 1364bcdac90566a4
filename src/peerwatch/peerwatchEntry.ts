import { PeerwatchCellError } from "./errors/peerwatchCellError";
import { type IndicatorColour, indicatorColour } from "./indicatorColour";

/** Separates the subfields of a cell. */
const FORM_FEED = "\f";
const SUBFIELDS = 7;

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
    const fields = cell.split(FORM_FEED);
    if (fields.length < SUBFIELDS) throw new PeerwatchCellError(cell, fields.length);
    const [name, info, top, bottom, left, right] = fields;
    return new PeerwatchEntry(
      name,
      info,
      indicatorColour(top),
      indicatorColour(bottom),
      indicatorColour(left),
      indicatorColour(right),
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
