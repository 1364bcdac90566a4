import {
  FORWARD_HEADERS,
  FrameReader,
  failureOf,
  forwardPath,
  joinBytes,
  readFailure,
} from "./forwarding";
import {
  type BodyReader,
  HttpAbortedError,
  type HttpClient,
  HttpFormatError,
  HttpNetworkError,
  type HttpResponse,
  HttpTimeoutError,
} from "./http";
import { parseHttpUrl } from "./httpUrl";
import { pagePause } from "./pause";
import { followingRedirects } from "./redirects";
import { IDLE_LIMIT_MS, MAX_REPLY_BYTES } from "./replyLimits";
import { TARVEX_PORT } from "./tarvexPort";

export interface BrowserHttpOptions {
  /** The web host's origin; the page's own when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** No byte for this long ends a request; {@link IDLE_LIMIT_MS} when not given. */
  idleLimitMs?: number;
}

/**
 * The idle limit is watched in this many ticks: a byte resets the count, and a whole limit of
 * ticks without one ends the request. A byte costs a store, not a timer set anew: a status ask
 * takes some chunks, and a timer per chunk was a good part of what the app added to a request.
 */
const IDLE_TICKS = 4;

/**
 * Ends a request from which nothing has come for a while, as the phones' native limits do. In the
 * browser every request goes to the web host's one origin, which Chromium serves with six
 * connections: a request that stalls for ever would hold one of them for ever, and six would
 * starve every later request, the relogin's included. A request with a bound of its own is ended
 * by its caller sooner; one whose bound is no longer than the limit needs no watch of its own.
 */
class IdleLimit {
  private readonly ending = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  /** Ticks without a byte; a byte sets it to -1, as the tick it fell in was not wholly silent. */
  private silentTicks = 0;
  private expired = false;
  private readonly callerGaveUp = () => this.end();

  constructor(
    private readonly url: string,
    private readonly ms: number,
    private readonly caller: AbortSignal | undefined,
    watched: boolean,
  ) {
    caller?.addEventListener("abort", this.callerGaveUp);
    if (watched) this.tick();
  }

  /** Aborts when the caller gives up or the limit passes. */
  get signal(): AbortSignal {
    return this.ending.signal;
  }

  /** Something came: the time starts again. */
  touch(): void {
    this.silentTicks = -1;
  }

  /** The body is read through `reader`, which ends with the request. */
  watch(reader: ReadableStreamDefaultReader<Uint8Array>): void {
    this.reader = reader;
  }

  /**
   * Fails once the request has ended, as given up or timed out: a read cancelled on the way
   * ends as if the body were whole.
   */
  check(): void {
    if (this.caller?.aborted) throw new HttpAbortedError(this.url);
    if (this.expired) throw new HttpTimeoutError(this.url, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.caller?.removeEventListener("abort", this.callerGaveUp);
  }

  /** Nothing ever came: ends exactly at the limit; after a byte, within a tick past it. */
  private tick(): void {
    this.timer = setTimeout(() => {
      if (++this.silentTicks < IDLE_TICKS) return this.tick();
      this.expired = true;
      this.end();
    }, this.ms / IDLE_TICKS);
  }

  private end(): void {
    this.ending.abort();
    // A body that a stand-in fetch handed over does not end with the signal.
    this.reader?.cancel().catch(() => {});
  }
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
 * joining them is a plain copy. With a `bodyReader` each chunk's data goes to it as it comes and
 * nothing is kept.
 */
async function readBody(
  reply: Response,
  url: URL,
  limit: IdleLimit,
  bodyReader: BodyReader | undefined,
): Promise<Uint8Array> {
  const frames = new FrameReader(url.href, MAX_REPLY_BYTES);
  if (reply.body) {
    const reader = reply.body.getReader();
    limit.watch(reader);
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        limit.touch();
        frames.push(read.value);
        if (bodyReader) for (const data of frames.data.splice(0)) await bodyReader.take(data);
      }
    } catch (failure) {
      // A body refused on the way is not read on: its request ends here.
      reader.cancel().catch(() => {});
      throw failure;
    }
  }
  limit.check();
  frames.end();
  if (bodyReader) return new Uint8Array(0);
  const body = joinBytes(frames.data);
  if (frames.length > LONG_BODY_BYTES) await pagePause();
  return body;
}

/** The Tarvex's reply out of the forwarder's 200, or the failure the forwarder reported. */
async function tarvexResponse(
  reply: Response,
  url: URL,
  limit: IdleLimit,
  bodyReader: BodyReader | undefined,
): Promise<HttpResponse> {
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
  const head = {
    statusCode: Number(status),
    reasonPhrase: decodedHeader(header(FORWARD_HEADERS.reason) ?? ""),
    headers,
  };
  const streamed = bodyReader?.accepts(head) === true;
  const body = await readBody(reply, url, limit, streamed ? bodyReader : undefined);
  return streamed ? { ...head, body, streamed } : { ...head, body };
}

/**
 * GET through the web host's forwarder, which alone can send the Tarvex a Cookie header. Only
 * that header of the request reaches the Tarvex, and only port 42420 can be reached. The
 * forwarder relays a redirect as it is, and it is followed here as on every platform.
 */
export function browserHttpClient(options: BrowserHttpOptions = {}): HttpClient {
  const base = options.baseUrl ?? "";
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const idleLimitMs = options.idleLimitMs ?? IDLE_LIMIT_MS;
  return followingRedirects({
    async get({ url: text, headers, signal, timeoutMs, bodyReader }) {
      const url = parseHttpUrl(text);
      if (url.port !== String(TARVEX_PORT))
        throw new Error(`Only port ${TARVEX_PORT} can be reached from the browser: ${text}`);
      if (signal?.aborted) throw new HttpAbortedError(url.href);
      const cookie = Object.entries(headers ?? {}).find(
        ([name]) => name.toLowerCase() === "cookie",
      )?.[1];
      // A caller that ends the request by its own bound, no longer than the limit, is watch enough.
      const bounded = signal !== undefined && timeoutMs !== undefined && timeoutMs <= idleLimitMs;
      const limit = new IdleLimit(url.href, idleLimitMs, signal, !bounded);
      try {
        const reply = await send(`${base}${forwardPath(url)}`, {
          method: "GET",
          headers:
            cookie === undefined ? {} : { [FORWARD_HEADERS.cookie]: encodeURIComponent(cookie) },
          signal: limit.signal,
          cache: "no-store",
          credentials: "omit",
          redirect: "error",
          referrerPolicy: "no-referrer",
        });
        limit.touch();
        return await tarvexResponse(reply, url, limit, bodyReader);
      } catch (failure) {
        limit.check();
        if (failure instanceof TypeError)
          throw new HttpNetworkError(`Cannot reach the web host: ${failure.message}`, {
            cause: failure,
          });
        throw failure;
      } finally {
        limit.stop();
      }
    },
  });
}
