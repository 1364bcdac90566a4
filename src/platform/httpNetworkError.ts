/**
 * The Tarvex could not be reached. `message` begins "Failed host lookup" when the name did not
 * resolve; `osError` is the operating system's own text ("Connection refused", ...) where there is one.
 */
export class HttpNetworkError extends Error {
  override name = "HttpNetworkError";
  constructor(
    message: string,
    readonly osError?: string,
  ) {
    super(message);
  }
}
