/*
 * Feeds sample rejections to nativeHttpFailure and checks the error that comes back: its class,
 * the details that class carries, and the text errorToUserString makes of it. The Android and iOS
 * rows run through one shared parameterised test, so a new mapping needs a new row and no new test
 * code. The rows share one URL and one pair of limits, which is where the address, port and
 * milliseconds in the expected values come from. A separate test covers a rejection that is a bare
 * string.
 */
import { describe, expect, it } from "vitest";
import { errorToUserString } from "../urlquery/errorToUserString";
import type { NetworkFailureKind } from "./errors/httpNetworkError";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "./http";
import { nativeHttpFailure } from "./nativeHttpFailure";

const url = new URL("http://10.0.0.1:42420/loginpage");
/**
 * The two limits differ so that a row shows which one was reported: Android's read time-out must
 * give 30000 and iOS's time-out 10000. With equal values a mix-up would pass.
 */
const timeouts = { connect: 10_000, read: 30_000 };

/**
 * What a row demands of the mapped error. `kind` is the error class itself, while `network` is
 * compared with the error's own `kind` field. Leaving `osError` out skips its check, but writing
 * `osError: undefined` demands that the error has none.
 */
type Expected =
  | {
      kind: typeof HttpNetworkError;
      network: NetworkFailureKind;
      message?: string;
      osError?: string;
    }
  | { kind: typeof HttpTimeoutError; milliseconds: number }
  | { kind: typeof HttpFormatError };

// Rejections as the bridges deliver them: Android's code is the Java exception's simple class
// name, iOS's is the NSError domain.
const android: [code: string, message: string, expected: Expected, shown: string][] = [
  [
    "UnknownHostException",
    'Unable to resolve host "tarvex.example": No address associated with hostname',
    {
      kind: HttpNetworkError,
      network: "host-lookup",
      osError: "No address associated with hostname",
    },
    "Failed host lookup",
  ],
  [
    "ConnectException",
    "Failed to connect to /10.0.0.1:42420",
    { kind: HttpNetworkError, network: "refused", osError: "Connection refused" },
    "Connection refused",
  ],
  [
    "ConnectException",
    "failed to connect to /10.0.0.1 (port 42420) from /10.0.0.2 (port 38122) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)",
    {
      kind: HttpNetworkError,
      network: "refused",
      message: "Connection refused, address = 10.0.0.1, port = 42420",
      osError: "Connection refused",
    },
    "Connection refused",
  ],
  [
    "ConnectException",
    "failed to connect to /10.0.0.1 (port 42420) from /:: (port 0) after 10000ms: connect failed: ENETUNREACH (Network is unreachable)",
    { kind: HttpNetworkError, network: "unreachable", osError: "Network is unreachable" },
    "Network unreachable",
  ],
  [
    "NoRouteToHostException",
    "failed to connect to /10.0.0.1 (port 42420) from /10.0.0.2 (port 40222) after 10000ms: isConnected failed: EHOSTUNREACH (No route to host)",
    { kind: HttpNetworkError, network: "no-route", osError: "No route to host" },
    "No route to host, address = 10.0.0.1, port = 42420",
  ],
  [
    "NoRouteToHostException",
    "No route to host",
    { kind: HttpNetworkError, network: "no-route", osError: "No route to host" },
    "No route to host, address = 10.0.0.1, port = 42420",
  ],
  [
    "SocketTimeoutException",
    "failed to connect to /10.0.0.1 (port 42420) from /10.0.0.2 (port 40222) after 10000ms",
    { kind: HttpNetworkError, network: "timed-out", osError: "Connection timed out" },
    "Connection timed out",
  ],
  [
    "SocketTimeoutException",
    "connect timed out",
    { kind: HttpNetworkError, network: "timed-out", osError: "Connection timed out" },
    "Connection timed out",
  ],
  [
    "SocketTimeoutException",
    "timeout",
    { kind: HttpTimeoutError, milliseconds: 30_000 },
    "Connection timed out",
  ],
  [
    "SocketTimeoutException",
    "Read timed out",
    { kind: HttpTimeoutError, milliseconds: 30_000 },
    "Connection timed out",
  ],
  [
    "SocketException",
    "recvfrom failed: ECONNRESET (Connection reset by peer)",
    { kind: HttpNetworkError, network: "reset", osError: "Connection reset by peer" },
    "Connection reset by peer, address = 10.0.0.1, port = 42420",
  ],
  [
    "MalformedURLException",
    "no protocol: 10.0.0.1",
    { kind: HttpFormatError },
    "Invalid URL Format",
  ],
  [
    "ProtocolException",
    "Unexpected status line: garbage",
    { kind: HttpFormatError },
    "Invalid URL Format",
  ],
  [
    "UnknownServiceException",
    "CLEARTEXT communication to 10.0.0.1 not permitted by network security policy",
    { kind: HttpNetworkError, network: "other", osError: undefined },
    "CLEARTEXT communication to 10.0.0.1 not permitted by network security policy",
  ],
  [
    "IOException",
    "unexpected end of stream on http://10.0.0.1:42420/...",
    { kind: HttpNetworkError, network: "other", osError: undefined },
    "unexpected end of stream on http://10.0.0.1:42420/...",
  ],
];

/**
 * The code is the same in all but one row, so the message alone decides. A known description is
 * looked up by its exact text, so a changed character would turn the failure into "other"; a text
 * that holds "NSURLErrorDomain error -1003" gives its number directly. The lost connection is a
 * known description too (-1005), but no case handles that number, so it ends as "other" with its
 * text kept.
 */
const ios: [code: string, message: string, expected: Expected, shown: string][] = [
  [
    "NSURLErrorDomain",
    "A server with the specified hostname could not be found.",
    { kind: HttpNetworkError, network: "host-lookup", message: "Failed host lookup: '10.0.0.1'" },
    "Failed host lookup",
  ],
  [
    "NSURLErrorDomain",
    "Could not connect to the server.",
    { kind: HttpNetworkError, network: "refused", osError: "Connection refused" },
    "Connection refused",
  ],
  [
    "NSURLErrorDomain",
    "The request timed out.",
    { kind: HttpTimeoutError, milliseconds: 10_000 },
    "Connection timed out",
  ],
  [
    "NSURLErrorDomain",
    "The Internet connection appears to be offline.",
    { kind: HttpNetworkError, network: "unreachable", osError: "Network is unreachable" },
    "Network unreachable",
  ],
  ["NSURLErrorDomain", "bad URL", { kind: HttpFormatError }, "Invalid URL Format"],
  ["NSURLErrorDomain", "unsupported URL", { kind: HttpFormatError }, "Invalid URL Format"],
  [
    "NSURLErrorDomain",
    "The network connection was lost.",
    { kind: HttpNetworkError, network: "other", osError: undefined },
    "The network connection was lost.",
  ],
  // A URLError made in Swift has no description of its own; the bridge then gives no code either.
  [
    "",
    "The operation couldn\u2019t be completed. (NSURLErrorDomain error -1000.)",
    { kind: HttpFormatError },
    "Invalid URL Format",
  ],
  [
    "NSURLErrorDomain",
    "The operation couldn\u2019t be completed. (NSURLErrorDomain error -1003.)",
    { kind: HttpNetworkError, network: "host-lookup", message: "Failed host lookup: '10.0.0.1'" },
    "Failed host lookup",
  ],
];

describe("nativeHttpFailure", () => {
  // The title is filled from the first two columns, the code and the message, which tells apart
  // rows that share a code.
  it.each([...android, ...ios])("maps %s %j", (code, message, expected, shown) => {
    // An Error with a string `code` added, since the mapping reads just `message` and `code` from
    // the rejection.
    const rejection = Object.assign(new Error(message), { code });
    const failure = nativeHttpFailure(rejection, url, timeouts);
    expect(failure).toBeInstanceOf(expected.kind);
    // A time-out is built from the URL and the limit alone and carries no cause. The other errors
    // must hold the very rejection they were made from, hence toBe and not toEqual.
    if (!(failure instanceof HttpTimeoutError)) expect(failure.cause).toBe(rejection);
    if (failure instanceof HttpNetworkError) {
      if ("network" in expected) expect(failure.kind).toBe(expected.network);
      // Tested with `in`, not against undefined, so that a row with `osError: undefined` is still
      // checked.
      if ("osError" in expected) expect(failure.osError).toBe(expected.osError);
      // Here undefined does skip the check: the message is compared just where a row spells it
      // out.
      if ("message" in expected && expected.message !== undefined)
        expect(failure.message).toBe(expected.message);
    }
    // The class was checked above, so this runs for the time-out rows; the `in` test is there to
    // narrow the type of `expected`.
    if (failure instanceof HttpTimeoutError && "milliseconds" in expected) {
      expect(failure.milliseconds).toBe(expected.milliseconds);
      expect(failure.url).toBe(url.href);
    }
    // Different errors may show the same text: a connect that ran out of time is a network error
    // and a read that did is a time-out, yet both read "Connection timed out".
    expect(errorToUserString(failure)).toBe(shown);
  });

  // A string has no `message` or `code`, so its own text becomes the message and the code is
  // empty. That matches no iOS description and no Java exception, and so ends as a network error
  // with the text unchanged.
  it("keeps the text of a rejection that is not an error object", () => {
    const failure = nativeHttpFailure("Http Plugin was shutdown", url, timeouts);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(failure.message).toBe("Http Plugin was shutdown");
  });
});
