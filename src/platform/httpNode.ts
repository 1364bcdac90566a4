import http from "node:http";
import { errnoKind, hostLookupFailure, OS_TEXT, osFailure } from "./errors/httpNetworkError.ts";
import {
  HttpAbortedError,
  type HttpClient,
  HttpFormatError,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from "./http.ts";
import { parseHttpUrl } from "./httpUrl.ts";
import { followingRedirects } from "./redirects.ts";
import { MAX_REPLY_BYTES } from "./replyLimits.ts";

// The operating system's text for each error code that the operator may meet.
const osErrorText: Record<string, string> = {
  ECONNREFUSED: OS_TEXT.refused,
  ENETUNREACH: OS_TEXT.unreachable,
  ETIMEDOUT: OS_TEXT["timed-out"],
  EHOSTUNREACH: OS_TEXT["no-route"],
  ECONNRESET: OS_TEXT.reset,
  EPIPE: "Broken pipe",
  EADDRNOTAVAIL: "Cannot assign requested address",
};

export interface NodeHttpOptions {
  /** The most body bytes taken in; {@link MAX_REPLY_BYTES} when not given. */
  maxBodyBytes?: number;
  /** How long the whole header may take to come, from the request on; no limit when not given. */
  headerTimeoutMs?: number;
  /** How long the socket may stay silent, before or within the reply; no limit when not given. */
  idleTimeoutMs?: number;
  /** How long the whole reply may take; no limit when not given. */
  replyTimeoutMs?: number;
}

/** Maps a Node socket or parser error to the failure kinds of the HTTP interface. */
function nodeFailure(error: NodeJS.ErrnoException, url: URL): Error {
  const code = error.code ?? "";
  if (
    code === "ENOTFOUND" ||
    code === "EAI_AGAIN" ||
    code === "EAI_NONAME" ||
    code === "EAI_FAIL"
  ) {
    const reason =
      code === "EAI_AGAIN" ? "Temporary failure in name resolution" : "Name or service not known";
    return hostLookupFailure(url, reason, error);
  }
  if (code.startsWith("HPE_"))
    return new HttpFormatError(`Invalid HTTP response: ${error.message}`, { cause: error });
  const osError = Object.hasOwn(osErrorText, code) ? osErrorText[code] : undefined;
  if (osError) return osFailure(url, errnoKind(code), osError, error);
  if (code === "ECONNABORTED" || error.message === "socket hang up") {
    return new HttpNetworkError(
      `Connection closed before full header was received, uri = ${url.href}`,
      { kind: "closed", cause: error },
    );
  }
  return new HttpNetworkError(error.message, { cause: error });
}

/** A reply whose head has come, its body still to be read. */
export interface StreamedResponse {
  statusCode: number;
  reasonPhrase: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /**
   * The body's bytes as they come; read once. Reading it fails with the request's failure (a
   * body above the limit, a time-out, a connection cut off); leaving it early ends the request.
   */
  body: AsyncIterable<Uint8Array>;
}

/** A client that hands over a reply's body as it comes, for relaying it. */
export interface StreamingHttpClient {
  open(request: HttpRequest): Promise<StreamedResponse>;
}

/** A failure that the client made itself, rather than one of the socket. */
const ownFailure = (failure: unknown) =>
  failure instanceof HttpAbortedError ||
  failure instanceof HttpFormatError ||
  failure instanceof HttpTimeoutError;

function openOnce(
  url: URL,
  request: HttpRequest,
  options: NodeHttpOptions,
): Promise<StreamedResponse> {
  const maxBodyBytes = options.maxBodyBytes ?? MAX_REPLY_BYTES;
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new HttpAbortedError(url.href));
      return;
    }
    const timers: NodeJS.Timeout[] = [];
    let incoming: http.IncomingMessage | undefined;
    /** Ends the request: before the head its promise fails, after it the body's reading. */
    const fail = (failure: Error) => {
      if (incoming) incoming.destroy(failure);
      else reject(failure);
      outgoing.destroy();
    };
    const tooLarge = () =>
      new HttpFormatError(`Response body larger than ${maxBodyBytes} bytes: ${url.href}`);
    const limit = (milliseconds: number | undefined) => {
      if (milliseconds === undefined) return undefined;
      const timer = setTimeout(
        () => fail(new HttpTimeoutError(url.href, milliseconds)),
        milliseconds,
      );
      timers.push(timer);
      return timer;
    };
    async function* bodyOf(reply: http.IncomingMessage): AsyncGenerator<Uint8Array> {
      let received = 0;
      try {
        for await (const chunk of reply as AsyncIterable<Buffer>) {
          received += chunk.length;
          if (received > maxBodyBytes) throw tooLarge();
          yield chunk;
        }
      } catch (failure) {
        throw ownFailure(failure) ? failure : nodeFailure(failure as NodeJS.ErrnoException, url);
      } finally {
        // A body left early, or refused, ends its request.
        outgoing.destroy();
      }
    }
    const outgoing = http.get(url, { agent: false, headers: request.headers ?? {} }, (reply) => {
      clearTimeout(headerTimer);
      if (Number(reply.headers["content-length"]) > maxBodyBytes) return fail(tooLarge());
      incoming = reply;
      // Its failures reach whoever reads the body; one that comes while nobody reads is no crash.
      reply.on("error", () => {});
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
      }
      resolve({
        statusCode: reply.statusCode ?? 0,
        reasonPhrase: reply.statusMessage ?? "",
        headers,
        body: bodyOf(reply),
      });
    });
    const headerTimer = limit(options.headerTimeoutMs);
    limit(options.replyTimeoutMs);
    const idle = options.idleTimeoutMs;
    if (idle !== undefined)
      outgoing.setTimeout(idle, () => fail(new HttpTimeoutError(url.href, idle)));
    const onAbort = () => fail(new HttpAbortedError(url.href));
    request.signal?.addEventListener("abort", onAbort, { once: true });
    outgoing.on("close", () => {
      for (const timer of timers) clearTimeout(timer);
      request.signal?.removeEventListener("abort", onAbort);
    });
    outgoing.on("error", (error: NodeJS.ErrnoException) => {
      if (!incoming) reject(nodeFailure(error, url));
    });
  });
}

async function getOnce(
  url: URL,
  request: HttpRequest,
  options: NodeHttpOptions,
): Promise<HttpResponse> {
  const { body, ...head } = await openOnce(url, request, options);
  const { bodyReader } = request;
  if (bodyReader?.accepts(head)) {
    // Leaving the loop on a failure of the reader ends the request (see `bodyOf`).
    for await (const chunk of body) await bodyReader.take(chunk);
    return { ...head, body: new Uint8Array(0), streamed: true };
  }
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return { ...head, body: new Uint8Array(Buffer.concat(chunks)) };
}

/**
 * node:http with a fresh connection per request (no agent), one request per call, each reply's
 * body handed over as it comes: the web host's forwarder relays it so.
 */
export function nodeStreamingClient(options: NodeHttpOptions = {}): StreamingHttpClient {
  return { open: (request) => openOnce(parseHttpUrl(request.url), request, options) };
}

/**
 * node:http with a fresh connection per request (no agent), one request per call: a redirect
 * comes back as it is. The web host's forwarder relays it so, for the browser to follow.
 */
export function nodeSingleHopClient(options: NodeHttpOptions = {}): HttpClient {
  return { get: (request) => getOnce(parseHttpUrl(request.url), request, options) };
}

/** node:http with a fresh connection per request, redirects followed as on every platform. */
export function nodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  return followingRedirects(nodeSingleHopClient(options));
}
