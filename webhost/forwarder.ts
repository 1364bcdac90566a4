import { once } from "node:events";
import type http from "node:http";
import {
  describeFailure,
  FORWARD_HEADERS,
  FRAME_KINDS,
  failureFrame,
  frame,
  frameHeader,
} from "../src/platform/forwarding.ts";
import { nodeStreamingClient, type StreamingHttpClient } from "../src/platform/httpNode.ts";
import { IDLE_LIMIT_MS, MAX_REPLY_BYTES } from "../src/platform/replyLimits.ts";
import { TARVEX_PORT } from "../src/platform/tarvexPort.ts";
import { HeldBytes } from "./heldBytes.ts";
import { isOwnRequest } from "./ownOrigin.ts";
import { SECURITY_HEADERS } from "./securityHeaders.ts";

const PORT = String(TARVEX_PORT);
// Letters, digits, hyphens, dots and underscores make a DNS name or an IPv4 address; brackets an
// IPv6 address. Nothing that could carry a port, a user or another path.
const HOST = /^([A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * The limits on the forwarder's request, so that a hostile or broken Tarvex cannot hold it or
 * fill the host's memory. The call feed has no bound of its own and a Tarvex may be silent for
 * a while as it builds a long history: each limit leaves it minutes.
 */
export interface ForwarderLimits {
  /** The most bytes of one reply relayed; it then ends with a format failure. */
  maxBodyBytes: number;
  /** From the request on until the whole header has come (a header trickled byte by byte). */
  headerTimeoutMs: number;
  /** No byte for this long, before or within the reply; as on the phones. */
  idleTimeoutMs: number;
  /** The whole reply (a body trickled byte by byte). */
  replyTimeoutMs: number;
}

export const FORWARDER_LIMITS: ForwarderLimits = {
  maxBodyBytes: MAX_REPLY_BYTES,
  headerTimeoutMs: 10 * 60_000,
  idleTimeoutMs: IDLE_LIMIT_MS,
  replyTimeoutMs: 30 * 60_000,
};

/**
 * What all the replies in flight may hold together in the host: bytes taken from the Tarvex and
 * not yet handed to the browsers' connections. A reply beyond it waits for its turn.
 */
export const MAX_HELD_BYTES = 32 * 1024 * 1024;

/** The forwarder's client: one hop, for the browser follows redirects itself. */
export function forwarderClient(limits: ForwarderLimits = FORWARDER_LIMITS): StreamingHttpClient {
  return nodeStreamingClient(limits);
}

export interface ForwarderOptions {
  /** The client to the Tarvex; tests give one with small limits. */
  client?: StreamingHttpClient;
  /** {@link MAX_HELD_BYTES} when not given. */
  maxHeldBytes?: number;
}

/** Serves one request to the forwarder; `target` is its URL after the forwarder's path. */
export type Forward = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  target: string,
) => Promise<void>;

function refuse(
  response: http.ServerResponse,
  status: number,
  reason: string,
  extra: Record<string, string> = {},
) {
  response.writeHead(status, reason, {
    ...SECURITY_HEADERS,
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    ...extra,
  });
  response.end(reason);
}

/**
 * What a header value may hold: no line break or other control character but the tab, so that
 * a decoded cookie can never end its header and start another.
 */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** A GET of the app's carries no body; one that does is refused unread. */
function hasBody(request: http.IncomingMessage): boolean {
  const length = request.headers["content-length"];
  return (
    request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0")
  );
}

/** The Tarvex URL for "/HOST/PATH", or undefined if it is not one. */
function tarvexUrl(target: string): URL | undefined {
  const match = /^\/([^/?#]*)(\/[^#]*)?$/.exec(target);
  if (!match) return undefined;
  let host: string;
  try {
    host = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  if (!HOST.test(host)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${host}:${PORT}${match[2] ?? "/"}`);
  } catch {
    return undefined;
  }
  return url.port === PORT && !url.username && !url.password ? url : undefined;
}

/**
 * A forwarder: GET only, to port 42420 only, with no header of the browser's but the cookie. Each
 * reply streams to the browser as it comes, in frames, its bytes counted against the reply's
 * limit, and all its replies together hold at most `maxHeldBytes`.
 */
export function createForwarder(options: ForwarderOptions = {}): Forward {
  const client = options.client ?? forwarderClient();
  const held = new HeldBytes(options.maxHeldBytes ?? MAX_HELD_BYTES);
  return (request, response, target) => forward(request, response, target, client, held);
}

async function forward(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  target: string,
  tarvexClient: StreamingHttpClient,
  held: HeldBytes,
): Promise<void> {
  if (request.method !== "GET")
    return refuse(response, 405, "Method Not Allowed", { Allow: "GET" });
  if (!isOwnRequest(request)) return refuse(response, 403, "Forbidden");
  const url = tarvexUrl(target);
  if (!url || hasBody(request)) return refuse(response, 400, "Bad Request");
  const cookieHeader = request.headers[FORWARD_HEADERS.cookie];
  let cookie: string | undefined;
  try {
    cookie = typeof cookieHeader === "string" ? decodeURIComponent(cookieHeader) : undefined;
  } catch {
    return refuse(response, 400, "Bad Request");
  }
  if (cookie !== undefined && !HEADER_VALUE.test(cookie))
    return refuse(response, 400, "Bad Request");

  const abort = new AbortController();
  response.on("close", () => {
    if (!response.writableFinished) abort.abort();
  });
  try {
    const reply = await tarvexClient.open({
      url: url.href,
      headers: cookie === undefined ? {} : { Cookie: cookie },
      signal: abort.signal,
    });
    const { location, "content-type": contentType } = reply.headers;
    response.writeHead(200, {
      ...SECURITY_HEADERS,
      // The body is the Tarvex's, never a page or script of this origin.
      "Content-Type": "application/octet-stream",
      "Cache-Control": "no-store",
      [FORWARD_HEADERS.status]: String(reply.statusCode),
      [FORWARD_HEADERS.reason]: encodeURIComponent(reply.reasonPhrase),
      ...(contentType === undefined
        ? {}
        : { [FORWARD_HEADERS.contentType]: encodeURIComponent(contentType) }),
      ...(location === undefined
        ? {}
        : { [FORWARD_HEADERS.location]: encodeURIComponent(location) }),
    });
    // A chunk is held until the browser's connection has taken it, or has closed.
    const holding = new Set<() => void>();
    response.once("close", () => {
      for (const release of holding) release();
    });
    for await (const chunk of reply.body) {
      const release = await held.hold(chunk.length);
      if (abort.signal.aborted) {
        release();
        break;
      }
      holding.add(release);
      // One write for the frame's header and its data.
      response.cork();
      response.write(frameHeader(FRAME_KINDS.data, chunk.length));
      const fits = response.write(chunk, () => {
        holding.delete(release);
        release();
      });
      response.uncork();
      if (!fits) await once(response, "drain", { signal: abort.signal });
    }
    if (!abort.signal.aborted) response.end(frame(FRAME_KINDS.end));
  } catch (failure) {
    if (abort.signal.aborted) return;
    if (response.headersSent) return void response.end(failureFrame(failure));
    const described = describeFailure(failure);
    response.writeHead(502, "Bad Gateway", {
      ...SECURITY_HEADERS,
      "Content-Type": "application/json",
      "Cache-Control": "no-store",
      [FORWARD_HEADERS.failure]: described.kind,
    });
    response.end(JSON.stringify(described));
  }
}
