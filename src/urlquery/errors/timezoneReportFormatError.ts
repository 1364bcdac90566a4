import { textPrefix } from "../textPrefix";

/** A time zone report that does not read as a sign, hours, ":" and minutes. */
export class TimezoneReportFormatError extends Error {
  override name = "TimezoneReportFormatError";
  constructor(
    /** What is wrong, e.g. `the hours are not a decimal integer`. */
    readonly reason: string,
    /** The report as received. */
    readonly report: string,
  ) {
    super(`Invalid time zone report: ${reason}: ${JSON.stringify(textPrefix(report))}`);
  }
}
