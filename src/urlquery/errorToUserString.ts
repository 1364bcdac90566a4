import type { NetworkFailureKind } from "../platform/errors/httpNetworkError";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "../platform/http";
import { ResponseException } from "./errors/responseException";
import { SessionEndedError } from "./errors/sessionEndedError";
import { failureText } from "./failureText";

// The network failures that the operator is told by name; any other shows its own text.
const networkMessages: Partial<Record<NetworkFailureKind, string>> = {
  "host-lookup": "Failed host lookup",
  refused: "Connection refused",
  unreachable: "Network unreachable",
  "timed-out": "Connection timed out",
};

/** A request that a relogin ended: whether the Tarvex carried it out is not known. */
export const SESSION_ENDED_TEXT = "No answer: connection lost";

/** The short text that the operator sees for a failure. */
export function errorToUserString(failure: unknown): string {
  if (failure instanceof ResponseException) {
    return failure.statusCode === 401 ? "Invalid Credentials" : failureText(failure);
  }
  if (failure instanceof HttpNetworkError)
    return networkMessages[failure.kind] ?? failureText(failure);
  if (failure instanceof HttpTimeoutError) return "Connection timed out";
  if (failure instanceof SessionEndedError) return SESSION_ENDED_TEXT;
  if (failure instanceof HttpFormatError) return "Invalid URL Format";
  return failureText(failure);
}
