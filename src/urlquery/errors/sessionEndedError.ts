import { HttpAbortedError } from "../../platform/http";

/**
 * A request of a session that a new login replaced, ended unanswered as the relogin began: its
 * answer, had it come, would tell nothing certain, and it held a connection the relogin needs.
 */
export class SessionEndedError extends HttpAbortedError {
  override name = "SessionEndedError";
  constructor(url: string) {
    super(url);
    this.message = `Request ended by a new login: ${url}`;
  }
}
