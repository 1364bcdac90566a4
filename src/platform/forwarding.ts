import { NETWORK_FAILURE_KINDS, type NetworkFailureKind } from "./errors/httpNetworkError.ts";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "./http.ts";

/**
 * How the web build reaches a Tarvex: a browser cannot send a Cookie header to another host, so it
 * asks the web host's forwarder, `GET /tarvex/HOST/PATH`, and the forwarder sends `GET PATH` to
 * http://HOST:42420 with the cookie of {@link FORWARD_HEADERS.cookie}.
 *
 * A relayed reply is a 200 whose body is the Tarvex's body bytes; the Tarvex's status, reason
 * phrase and content type travel in headers of their own. When the forwarder cannot get a reply
 * it answers 502 with {@link FORWARD_HEADERS.failure} and a {@link ForwardFailure} as JSON.
 */
export const FORWARDER_PATH = "/tarvex";

export const FORWARD_HEADERS = {
  /** Request: the Cookie header for the Tarvex, percent-encoded. */
  cookie: "x-tarvex-cookie",
  /** Reply: the Tarvex's status code. */
  status: "x-tarvex-status",
  /** Reply: the Tarvex's reason phrase, percent-encoded. */
  reason: "x-tarvex-reason",
  /** Reply: the Tarvex's Content-Type, percent-encoded; absent when it sent none. */
  contentType: "x-tarvex-content-type",
  /** Reply: the Tarvex's Location, percent-encoded; the forwarder follows no redirect itself. */
  location: "x-tarvex-location",
  /** Reply: the kind of a failure to get any reply. */
  failure: "x-tarvex-failure",
} as const;

export const FORWARD_FAILURE_KINDS = ["network", "timeout", "format", "other"] as const;
export type ForwardFailureKind = (typeof FORWARD_FAILURE_KINDS)[number];

export interface ForwardFailure {
  kind: ForwardFailureKind;
  message: string;
  /** A network failure's own kind. */
  networkKind?: NetworkFailureKind;
  osError?: string;
  url?: string;
  milliseconds?: number;
}

const NETWORK_KINDS = new Set<string>(NETWORK_FAILURE_KINDS);

/** The forwarder's path for a Tarvex URL: the host, then the URL's own path and query. */
export function forwardPath(url: URL): string {
  return `${FORWARDER_PATH}/${encodeURIComponent(url.hostname)}${url.pathname}${url.search}`;
}

/** A failure of the HTTP client as the forwarder sends it to the browser. */
export function describeFailure(failure: unknown): ForwardFailure {
  if (failure instanceof HttpNetworkError)
    return {
      kind: "network",
      message: failure.message,
      networkKind: failure.kind,
      osError: failure.osError,
    };
  if (failure instanceof HttpTimeoutError)
    return {
      kind: "timeout",
      message: failure.message,
      url: failure.url,
      milliseconds: failure.milliseconds,
    };
  if (failure instanceof HttpFormatError) return { kind: "format", message: failure.message };
  return { kind: "other", message: failure instanceof Error ? failure.message : String(failure) };
}

/** The failure that the forwarder described, of the same kind and with the same texts. */
export function failureOf(described: ForwardFailure): Error {
  switch (described.kind) {
    case "network":
      return new HttpNetworkError(described.message, {
        kind: NETWORK_KINDS.has(described.networkKind ?? "") ? described.networkKind : "other",
        osError: described.osError,
      });
    case "timeout":
      return new HttpTimeoutError(described.url ?? "", described.milliseconds ?? 0);
    case "format":
      return new HttpFormatError(described.message);
    default:
      return new Error(described.message);
  }
}
