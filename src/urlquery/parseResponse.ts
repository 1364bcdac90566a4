import { decodeBody } from "../platform/charset";
import type { HttpResponse } from "../platform/http";
import { ResponseException } from "./errors/responseException";

/** The body text of a reply below status 400; a {@link ResponseException} otherwise. */
export function parseResponse(response: HttpResponse): string {
  const text = response.text ?? decodeBody(response.body, response.headers["content-type"]);
  if (response.statusCode < 400) return text;
  throw new ResponseException(response.statusCode, response.reasonPhrase, text);
}
