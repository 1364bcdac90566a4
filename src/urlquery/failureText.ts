import { PlainFailure } from "./errors/plainFailure";

/** The text of a failure where it is printed or shown unmapped. */
export function failureText(failure: unknown): string {
  if (failure instanceof PlainFailure) return `Exception: ${failure.message}`;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
