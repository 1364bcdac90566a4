import { errorToUserString } from "../urlquery/errorToUserString";
import { textPrefix } from "../urlquery/textPrefix";
import { CommandNotSentError, NOT_SENT_TEXT } from "./errors/commandNotSentError";
import type { LinkAllReport } from "./patchdeckConnection";

/** How many groups a toast names before it only counts the rest. */
const NAMED_GROUPS = 3;

const notDone = (linked: boolean) => (linked ? "not linked" : "not unlinked");

/**
 * The toast for a link command the Tarvex answered with anything but "success": the group and
 * the start of the answer, as `Harbour Ops: not linked ("Success")`.
 */
export function answeredText(name: string, linked: boolean, answer: string): string {
  return `${textPrefix(name)}: ${notDone(linked)} ("${textPrefix(answer)}")`;
}

/**
 * The toast for a "Link All" or "Unlink All" that some groups missed, or none when none did:
 * the reason when an exchange failed, how many groups missed, and the first few of them, as
 * "Connection timed out: 3 of 8 not linked: Fire TAC 1, EMS 1, Water and 1 more". One that sent
 * nothing, the connection being lost, says only that.
 */
export function missedText(report: LinkAllReport, linked: boolean): string | undefined {
  const { total, missed } = report;
  if (missed.length === 0) return undefined;
  const failures = missed.flatMap((miss) => ("failure" in miss ? [miss.failure] : []));
  if (failures.length === missed.length && failures.every(notSent)) return NOT_SENT_TEXT;
  const reason = failures.find((failure) => !notSent(failure));
  const named = missed.slice(0, NAMED_GROUPS).map((miss) => textPrefix(miss.group.name));
  const more = missed.length - named.length;
  const names = named.join(", ") + (more > 0 ? ` and ${more} more` : "");
  const count = `${missed.length} of ${total} ${notDone(linked)}: ${names}`;
  return reason === undefined ? count : `${errorToUserString(reason)}: ${count}`;
}

const notSent = (failure: unknown) => failure instanceof CommandNotSentError;
