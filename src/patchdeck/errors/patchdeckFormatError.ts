/** Which of the Tarvex's supergroup texts was not laid out as the Tarvex writes it. */
export type PatchdeckText = "preload page" | "command reply" | "feed reply";

/** A preload page, command reply or feed reply that cannot be read. */
export class PatchdeckFormatError extends Error {
  override name = "PatchdeckFormatError";
  constructor(
    readonly source: PatchdeckText,
    /** What is wrong, e.g. `no "</BODY>"`. */
    readonly reason: string,
    /** The offending text: the reply, or the piece of it at fault. */
    readonly text: string,
  ) {
    super(`Invalid ${source}: ${reason}`);
  }
}
