import {
  FORWARD_HEADERS,
  FrameReader,
  failureOf,
  forwardPath,
  joinBytes,
  readFailure,
} from "./forwarding";
import {
  HttpAbortedError,
  type HttpClient,
  HttpFormatError,
  HttpNetworkError,
  type HttpResponse,
} from "./http";
import { parseHttpUrl } from "./httpUrl";
import { pagePause } from "./pause";
import { followingRedirects } from "./redirects";
import { MAX_REPLY_BYTES } from "./replyLimits";
import { TARVEX_PORT } from "./tarvexPort";

export interface BrowserHttpOptions {
  /** The web host's origin; the page's own when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/** A header the forwarder percent-encoded; one that does not decode is a malformed reply. */
function decodedHeader(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch (failure) {
    throw new HttpFormatError(`Invalid response header: ${value.slice(0, 200)}`, {
      cause: failure,
    });
  }
}

/** A body longer than this is decoded after a pause, not in the task that took its last bytes. */
const LONG_BODY_BYTES = 2 << 20;

/**
 * The Tarvex's body out of the relayed frames, as they stream in. `arrayBuffer()` hands a long
 * reply over in one task at its end, some 120 ms on a phone for a history of 100,000 calls, in
 * which the screen cannot answer a tap; the chunks of a stream come in tasks of their own, and
 * joining them is a plain copy.
 */
async function readBody(reply: Response, url: URL): Promise<Uint8Array> {
  const frames = new FrameReader(url.href, MAX_REPLY_BYTES);
  if (reply.body) {
    const reader = reply.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read())
      frames.push(read.value);
  }
  frames.end();
  const body = joinBytes(frames.data);
  if (frames.length > LONG_BODY_BYTES) await pagePause();
  return body;
}

/** The Tarvex's reply out of the forwarder's 200, or the failure the forwarder reported. */
async function tarvexResponse(reply: Response, url: URL): Promise<HttpResponse> {
  const header = (name: string) => reply.headers.get(name);
  if (header(FORWARD_HEADERS.failure) !== null) throw failureOf(readFailure(await reply.text()));
  const status = header(FORWARD_HEADERS.status);
  if (status === null)
    throw new Error(
      `The web host did not forward the request to ${url.href}: ${reply.status} ${(await reply.text()).slice(0, 200)}`,
    );
  if (!/^\d{3}$/.test(status)) throw new HttpFormatError(`Invalid HTTP status: ${status}`);
  const headers: Record<string, string> = {};
  const contentType = header(FORWARD_HEADERS.contentType);
  if (contentType !== null) headers["content-type"] = decodedHeader(contentType);
  const location = header(FORWARD_HEADERS.location);
  if (location !== null) headers.location = decodedHeader(location);
  return {
    statusCode: Number(status),
    reasonPhrase: decodedHeader(header(FORWARD_HEADERS.reason) ?? ""),
    headers,
    body: await readBody(reply, url),
  };
}

/**
 * GET through the web host's forwarder, which alone can send the Tarvex a Cookie header. Only
 * that header of the request reaches the Tarvex, and only port 42420 can be reached. The
 * forwarder relays a redirect as it is, and it is followed here as on every platform.
 */
export function browserHttpClient(options: BrowserHttpOptions = {}): HttpClient {
  const base = options.baseUrl ?? "";
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  return followingRedirects({
    async get({ url: text, headers, signal }) {
      const url = parseHttpUrl(text);
      if (url.port !== String(TARVEX_PORT))
        throw new Error(`Only port ${TARVEX_PORT} can be reached from the browser: ${text}`);
      if (signal?.aborted) throw new HttpAbortedError(url.href);
      const cookie = Object.entries(headers ?? {}).find(
        ([name]) => name.toLowerCase() === "cookie",
      )?.[1];
      try {
        const reply = await send(`${base}${forwardPath(url)}`, {
          method: "GET",
          headers:
            cookie === undefined ? {} : { [FORWARD_HEADERS.cookie]: encodeURIComponent(cookie) },
          signal,
          cache: "no-store",
          credentials: "omit",
          redirect: "error",
          referrerPolicy: "no-referrer",
        });
        return await tarvexResponse(reply, url);
      } catch (failure) {
        if (signal?.aborted) throw new HttpAbortedError(url.href);
        if (failure instanceof TypeError)
          throw new HttpNetworkError(`Cannot reach the web host: ${failure.message}`, {
            cause: failure,
          });
        throw failure;
      }
    },
  });
}
