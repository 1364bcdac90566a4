/** A failure with one message; it reads "Exception: " and the message wherever it is shown. */
export class PlainFailure extends Error {
  override name = "PlainFailure";
}
