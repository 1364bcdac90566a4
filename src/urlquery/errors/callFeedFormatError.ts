/** A call-feed reply that is not laid out as the Tarvex writes it. */
export class CallFeedFormatError extends Error {
  override name = "CallFeedFormatError";
  constructor(
    /** What is wrong, e.g. `no "history" section`. */
    readonly reason: string,
    /** The offending text: the reply's first 4,096 characters, or the piece that is at fault. */
    readonly text: string,
  ) {
    super(`Invalid call feed reply: ${reason}`);
  }
}
