import { PlainFailure } from "./errors/plainFailure";

/** What failures are made of; a DOMException is one, though not an Error everywhere. */
interface ErrorLike {
  name: string;
  message: string;
  code?: unknown;
  cause?: unknown;
}

function isErrorLike(failure: unknown): failure is ErrorLike {
  if (failure instanceof Error) return true;
  if (typeof failure !== "object" || failure === null) return false;
  const { name, message } = failure as Partial<ErrorLike>;
  return typeof name === "string" && typeof message === "string";
}

/** The text of a failure where it is printed or shown unmapped. */
export function failureText(failure: unknown): string {
  if (failure instanceof PlainFailure) return `Exception: ${failure.message}`;
  if (isErrorLike(failure)) return failure.message || unexplained(failure);
  return String(failure);
}

/**
 * A failure that gives no message still tells its kind: its name, the code with which the device's
 * stores give their reason (a keychain's "osError"), and what caused it.
 */
function unexplained({ name, code, cause }: ErrorLike): string {
  // A DOMException's numeric code is a legacy number, no reason.
  const kind = typeof code === "string" && code !== "" ? `${name} ${code}` : name;
  return cause === undefined ? kind : `${kind}: ${failureText(cause)}`;
}
