/**
 * A reply to an authenticated request that is the Tarvex's login page: the session has lapsed,
 * and the Tarvex answers every request so, with a status below 400, until the app logs in again.
 */
export class SessionLapsedError extends Error {
  override name = "SessionLapsedError";
  constructor(
    /** The path that was asked for. */
    readonly path: string,
  ) {
    super("Logged out: the Tarvex answered with its login page");
  }
}
