/** A cell of the peer grid with fewer subfields than a peer card needs. */
export class PeerwatchCellError extends Error {
  override name = "PeerwatchCellError";
  constructor(
    /** The cell's text as received. */
    readonly cell: string,
    /** How many subfields it has. */
    readonly subfields: number,
  ) {
    super(`Invalid peer grid cell: ${subfields} subfields, at least 7 needed`);
  }
}
