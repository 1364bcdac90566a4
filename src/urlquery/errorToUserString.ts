import {
  CONNECTION_REFUSED,
  CONNECTION_TIMED_OUT,
  NETWORK_UNREACHABLE,
} from "../platform/errors/httpNetworkError";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "../platform/http";
import { ResponseException } from "./errors/responseException";
import { failureText } from "./failureText";

const osErrorMessages = new Map([
  [CONNECTION_REFUSED, "Connection refused"],
  [NETWORK_UNREACHABLE, "Network unreachable"],
  [CONNECTION_TIMED_OUT, "Connection timed out"],
]);

/** The short text that the operator sees for a failure. */
export function errorToUserString(failure: unknown): string {
  if (failure instanceof ResponseException) {
    return failure.statusCode === 401 ? "Invalid Credentials" : failureText(failure);
  }
  if (failure instanceof HttpNetworkError) {
    if (failure.message.startsWith("Failed host lookup")) return "Failed host lookup";
    return (
      (failure.osError !== undefined && osErrorMessages.get(failure.osError)) ||
      failureText(failure)
    );
  }
  if (failure instanceof HttpTimeoutError) return "Connection timed out";
  if (failure instanceof HttpFormatError) return "Invalid URL Format";
  return failureText(failure);
}
