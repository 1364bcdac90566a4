/**
 * What went wrong on the way to the Tarvex, told apart where the failure is made (from the errno
 * code, the native exception or the forwarder's report), so that no caller reads a message.
 */
export const NETWORK_FAILURE_KINDS = [
  "host-lookup",
  "refused",
  "unreachable",
  "no-route",
  "timed-out",
  "reset",
  "closed",
  "other",
] as const;
export type NetworkFailureKind = (typeof NETWORK_FAILURE_KINDS)[number];

export interface NetworkFailureDetails {
  /** "other" when not given. */
  kind?: NetworkFailureKind;
  /** The operating system's own text ("Connection refused", ...), where there is one. */
  osError?: string;
  /** The failure this one was made from. */
  cause?: unknown;
}

/**
 * The Tarvex could not be reached. `message` begins "Failed host lookup" when the name did not
 * resolve; `osError` is the operating system's own text where there is one.
 */
export class HttpNetworkError extends Error {
  override name = "HttpNetworkError";
  readonly kind: NetworkFailureKind;
  readonly osError?: string;
  constructor(message: string, details: NetworkFailureDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = details.kind ?? "other";
    this.osError = details.osError;
  }
}

/** The operating system's texts for the kinds the operator's messages name. */
export const OS_TEXT = {
  refused: "Connection refused",
  unreachable: "Network is unreachable",
  "no-route": "No route to host",
  "timed-out": "Connection timed out",
  reset: "Connection reset by peer",
} as const satisfies Partial<Record<NetworkFailureKind, string>>;

// The errno names whose failures the operator's messages tell apart.
const ERRNO_KINDS: Record<string, NetworkFailureKind> = {
  ECONNREFUSED: "refused",
  ENETUNREACH: "unreachable",
  ETIMEDOUT: "timed-out",
  EHOSTUNREACH: "no-route",
  ECONNRESET: "reset",
  EPIPE: "closed",
};

/** The kind of a socket failure by its errno name ("ECONNREFUSED"); "other" for the rest. */
export function errnoKind(code: string): NetworkFailureKind {
  return Object.hasOwn(ERRNO_KINDS, code) ? ERRNO_KINDS[code] : "other";
}

/** The name of `url` did not resolve; `reason` is the resolver's own text. */
export function hostLookupFailure(url: URL, reason: string, cause?: unknown): HttpNetworkError {
  return new HttpNetworkError(`Failed host lookup: '${url.hostname}'`, {
    kind: "host-lookup",
    osError: reason,
    cause,
  });
}

/** The socket to `url` failed with the operating system's text `osError`. */
export function osFailure(
  url: URL,
  kind: NetworkFailureKind,
  osError: string,
  cause?: unknown,
): HttpNetworkError {
  return new HttpNetworkError(`${osError}, address = ${url.hostname}, port = ${url.port || 80}`, {
    kind,
    osError,
    cause,
  });
}
