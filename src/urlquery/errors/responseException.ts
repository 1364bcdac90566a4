/** A reply with an HTTP status of 400 or more. The body is kept but is not part of the text. */
export class ResponseException extends Error {
  override name = "ResponseException";
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly body: string,
  ) {
    super(`Request failed with status ${statusCode}: ${reasonPhrase}`);
  }
}
