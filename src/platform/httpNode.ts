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

function getOnce(url: URL, request: HttpRequest, options: NodeHttpOptions): Promise<HttpResponse> {
  const maxBodyBytes = options.maxBodyBytes ?? MAX_REPLY_BYTES;
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new HttpAbortedError(url.href));
      return;
    }
    const timers: NodeJS.Timeout[] = [];
    const fail = (failure: Error) => {
      reject(failure);
      outgoing.destroy();
    };
    const tooLarge = () =>
      fail(new HttpFormatError(`Response body larger than ${maxBodyBytes} bytes: ${url.href}`));
    const limit = (milliseconds: number | undefined) => {
      if (milliseconds === undefined) return undefined;
      const timer = setTimeout(
        () => fail(new HttpTimeoutError(url.href, milliseconds)),
        milliseconds,
      );
      timers.push(timer);
      return timer;
    };
    const outgoing = http.get(url, { agent: false, headers: request.headers ?? {} }, (incoming) => {
      clearTimeout(headerTimer);
      if (Number(incoming.headers["content-length"]) > maxBodyBytes) return tooLarge();
      const chunks: Buffer[] = [];
      let received = 0;
      incoming.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBodyBytes) tooLarge();
        else chunks.push(chunk);
      });
      incoming.on("error", (error) => reject(nodeFailure(error, url)));
      incoming.on("end", () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({
          statusCode: incoming.statusCode ?? 0,
          reasonPhrase: incoming.statusMessage ?? "",
          headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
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
    outgoing.on("error", (error: NodeJS.ErrnoException) => reject(nodeFailure(error, url)));
  });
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
