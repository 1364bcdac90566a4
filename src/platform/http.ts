/** A GET through a fresh connection; redirects followed by the client (see redirects.ts). */
export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /**
   * The caller's own bound on the request, where it has one. The caller enforces it; an adapter
   * whose native stack needs a limit of its own takes this one, and for none an idle limit only.
   */
  timeoutMs?: number;
  /** Aborting ends the request with an {@link HttpAbortedError}. */
  signal?: AbortSignal;
  /**
   * Takes the body as it arrives, where the client can hand it over so; a client that cannot
   * leaves it whole in the response, as without it.
   */
  bodyReader?: BodyReader;
}

/** A reply's status line and headers, before its body. */
export type HttpHead = Pick<HttpResponse, "statusCode" | "reasonPhrase" | "headers">;

/** The reader of a body that is read while it arrives, rather than once it is whole. */
export interface BodyReader {
  /** Asked once the head has come: true takes the body through `take`, false leaves it whole. */
  accepts(head: HttpHead): boolean;
  /**
   * The next bytes of the body. The client reads on once this has settled; a failure ends the
   * request with that failure.
   */
  take(bytes: Uint8Array): void | Promise<void>;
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
  /** The body went to the request's `bodyReader`, and `body` is empty. */
  streamed?: boolean;
}

export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export { HttpAbortedError } from "./errors/httpAbortedError.ts";
export { HttpFormatError } from "./errors/httpFormatError.ts";
export { HttpNetworkError } from "./errors/httpNetworkError.ts";
export { HttpTimeoutError } from "./errors/httpTimeoutError.ts";
