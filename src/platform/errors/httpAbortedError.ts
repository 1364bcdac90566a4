/** The caller gave up on the request (its signal was aborted). */
export class HttpAbortedError extends Error {
  override name = "HttpAbortedError";
  constructor(readonly url: string) {
    super(`Request aborted: ${url}`);
  }
}
