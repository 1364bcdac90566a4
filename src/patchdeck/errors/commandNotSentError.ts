/** What the operator is told of a link command that was not sent. */
export const NOT_SENT_TEXT = "Not sent: connection lost";

/**
 * A link command that waited its turn while a relogin replaced the session it was given in: sent
 * after the relogin, it would do what the operator asked long before, unknowing.
 */
export class CommandNotSentError extends Error {
  override name = "CommandNotSentError";
  constructor(readonly path: string) {
    super(NOT_SENT_TEXT);
  }
}
