/** A GET through a fresh connection; redirects followed by the client. */
export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** Aborting ends the request with an {@link HttpAbortedError}. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  reasonPhrase: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The body already decoded by its charset, where the client holds it as text anyway (the
   * native bridge's base64 of a Latin-1 body); `parseResponse` then takes it as it is.
   */
  text?: string;
}

export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export { HttpAbortedError } from "./httpAbortedError";
export { HttpFormatError } from "./httpFormatError";
export { HttpNetworkError } from "./httpNetworkError";
export { HttpTimeoutError } from "./httpTimeoutError";
