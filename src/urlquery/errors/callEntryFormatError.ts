import { textPrefix } from "../textPrefix";

/** A call entry of the call feed that does not read as a call. */
export class CallEntryFormatError extends Error {
  override name = "CallEntryFormatError";
  constructor(
    /** The whole entry as received. */
    readonly entry: string,
    /** What is wrong, e.g. `is not a number`. */
    readonly reason: string,
    /** Index of the offending cell; undefined when the entry as a whole is at fault. */
    readonly cell?: number,
    /** The offending cell's text as received. */
    readonly cellText?: string,
  ) {
    super(
      cell === undefined
        ? `Invalid call entry: ${reason}`
        : `Invalid call entry: cell ${cell} ${JSON.stringify(textPrefix(cellText ?? ""))} ${reason}`,
    );
  }
}
