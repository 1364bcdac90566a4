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

/** The operating system's texts that the operator's messages are told apart by. */
export const CONNECTION_REFUSED = "Connection refused";
export const NETWORK_UNREACHABLE = "Network is unreachable";
export const CONNECTION_TIMED_OUT = "Connection timed out";

/** The name of `url` did not resolve; `reason` is the resolver's own text. */
export function hostLookupFailure(url: URL, reason: string): HttpNetworkError {
  return new HttpNetworkError(`Failed host lookup: '${url.hostname}'`, reason);
}

/** The socket to `url` failed with the operating system's text `osError`. */
export function osFailure(url: URL, osError: string): HttpNetworkError {
  return new HttpNetworkError(
    `${osError}, address = ${url.hostname}, port = ${url.port || 80}`,
    osError,
  );
}
