import {
  errnoKind,
  hostLookupFailure,
  type NetworkFailureKind,
  OS_TEXT,
  osFailure,
} from "./errors/httpNetworkError";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "./http";

/** The time limits the native request was given, in milliseconds. */
export interface NativeTimeouts {
  connect: number;
  read: number;
}

type Failure =
  | { kind: "hostLookup"; osError: string }
  | { kind: "os"; network: NetworkFailureKind; osError: string }
  | { kind: "timeout"; milliseconds: number }
  | { kind: "format"; message: string }
  | { kind: "other"; message: string };

function os(network: keyof typeof OS_TEXT): Failure {
  return { kind: "os", network, osError: OS_TEXT[network] };
}

// The NSURLErrorDomain codes that the operator may meet.
function iosFailure(code: number, message: string, timeouts: NativeTimeouts): Failure {
  switch (code) {
    case -1003:
    case -1006:
      return { kind: "hostLookup", osError: message };
    case -1004:
      return os("refused");
    case -1009:
      return os("unreachable");
    // iOS has one time limit for a request: the connect time-out where one is given.
    case -1001:
      return { kind: "timeout", milliseconds: timeouts.connect };
    case -1000:
    case -1002:
      return { kind: "format", message: `Invalid URL: ${message}` };
    default:
      return { kind: "other", message };
  }
}

// Their English descriptions, which is what reaches JavaScript (the bridge passes the domain as the
// code, not the number); a Swift-made URLError names its number in the text instead.
const iosCodeOfMessage = new Map<string, number>([
  ["bad URL", -1000],
  ["The request timed out.", -1001],
  ["unsupported URL", -1002],
  ["A server with the specified hostname could not be found.", -1003],
  ["Could not connect to the server.", -1004],
  ["The network connection was lost.", -1005],
  ["The Internet connection appears to be offline.", -1009],
]);

function iosCode(message: string): number | undefined {
  const numbered = /NSURLErrorDomain error (-?\d+)/.exec(message);
  return numbered ? Number(numbered[1]) : iosCodeOfMessage.get(message);
}

// java.net names the errno and quotes strerror, e.g. "isConnected failed: ECONNREFUSED (Connection refused)".
const ERRNO = /\b(E[A-Z]+) \(([^)]+)\)/;

function androidFailure(exception: string, message: string, timeouts: NativeTimeouts): Failure {
  if (exception === "UnknownHostException" || message.startsWith("Unable to resolve host")) {
    const reason = /^Unable to resolve host "[^"]*": (.+)$/.exec(message);
    return { kind: "hostLookup", osError: reason ? reason[1] : message };
  }
  const errno = ERRNO.exec(message);
  if (errno) {
    return { kind: "os", network: errnoKind(errno[1]), osError: errno[2] };
  }
  switch (exception) {
    case "ConnectException":
      return os("refused");
    case "NoRouteToHostException":
      return os("no-route");
    case "SocketTimeoutException":
      // A connect that ran out of time says so ("failed to connect ... after 10000ms", "connect
      // timed out"); a read time-out says only "timeout" or "Read timed out".
      return /connect/i.test(message)
        ? os("timed-out")
        : { kind: "timeout", milliseconds: timeouts.read };
    case "MalformedURLException":
    case "URISyntaxException":
      return { kind: "format", message: `Invalid URL: ${message}` };
    case "ProtocolException":
      return message.startsWith("Too many follow-up requests")
        ? { kind: "other", message }
        : { kind: "format", message: `Invalid HTTP response: ${message}` };
    default:
      return { kind: "other", message };
  }
}

function messageAndCode(error: unknown): { message: string; code: string } {
  const { message, code } = (typeof error === "object" && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  return {
    message: typeof message === "string" ? message : String(error),
    code: typeof code === "string" ? code : "",
  };
}

/**
 * Maps a rejection of the native HTTP request to the failure kinds of the HTTP interface. Android
 * rejects with the Java exception's class name as the code and its message; iOS with the code
 * "NSURLErrorDomain" and the error's description.
 */
export function nativeHttpFailure(error: unknown, url: URL, timeouts: NativeTimeouts): Error {
  const { message, code } = messageAndCode(error);
  const ios = iosCode(message);
  const failure =
    ios !== undefined
      ? iosFailure(ios, message, timeouts)
      : code === "NSURLErrorDomain"
        ? ({ kind: "other", message } as const)
        : androidFailure(code, message, timeouts);
  switch (failure.kind) {
    case "hostLookup":
      return hostLookupFailure(url, failure.osError, error);
    case "os":
      return osFailure(url, failure.network, failure.osError, error);
    case "timeout":
      return new HttpTimeoutError(url.href, failure.milliseconds);
    case "format":
      return new HttpFormatError(failure.message, { cause: error });
    case "other":
      return new HttpNetworkError(failure.message || "The request failed", { cause: error });
  }
}
