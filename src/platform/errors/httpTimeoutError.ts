/** No response arrived within the time allowed. */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
  constructor(
    readonly url: string,
    readonly milliseconds: number,
  ) {
    super(`No response from ${url} within ${milliseconds / 1000} seconds`);
  }
}
