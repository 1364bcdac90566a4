/** The URL, or a header of the response, could not be parsed. */
export class HttpFormatError extends Error {
  override name = "HttpFormatError";
}
