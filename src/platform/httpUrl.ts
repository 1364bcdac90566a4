import { HttpFormatError } from "./errors/httpFormatError.ts";

/** Parses an absolute http: URL, or fails with the failure kinds of the HTTP interface. */
export function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (failure) {
    if (/^http:\/\/(:|\/|$)/.test(text))
      throw new Error(`No host specified in URI ${text}`, { cause: failure });
    throw new HttpFormatError(`Invalid URL: ${text}`, { cause: failure });
  }
  if (url.protocol !== "http:")
    throw new Error(`Unsupported scheme '${url.protocol.slice(0, -1)}' in URI ${text}`);
  if (!url.hostname) throw new Error(`No host specified in URI ${text}`);
  return url;
}
