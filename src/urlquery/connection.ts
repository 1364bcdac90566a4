import { type PieceDecoder, pieceDecoder } from "../platform/charset";
import {
  type BodyReader,
  HttpAbortedError,
  HttpFormatError,
  type HttpHead,
  type HttpResponse,
  HttpTimeoutError,
} from "../platform/http";
import { parseHttpUrl } from "../platform/httpUrl";
import type { Platform } from "../platform/platform";
import { sha1Hex } from "../platform/sha1";
import { TARVEX_PORT } from "../platform/tarvexPort";
import { PlainFailure } from "./errors/plainFailure";
import { SessionEndedError } from "./errors/sessionEndedError";
import { SessionLapsedError } from "./errors/sessionLapsedError";
import { parseResponse } from "./parseResponse";

const KEY_MARKER = '<INPUT TYPE=HIDDEN id="key",';
const HANDSHAKE_TIMEOUT_MS = 10_000;
/**
 * The bound on every request that something else waits for: the keepalive and the login, under
 * the keepalive's lock; Patchdeck's link commands under its lock and its status asks in its few
 * slots; the time zone report before Call Watch's first update. A Tarvex that accepts the
 * connection and never answers would otherwise hold them, and all that waits behind them, for
 * ever. The feeds have none, since a long history takes long to come: a screen shows an update
 * unanswered for as long as stopped.
 */
export const REQUEST_BOUND_MS = 30_000;

/** Cuts the challenge key out of the login page. */
export function extractKey(page: string): string {
  const at = page.indexOf(KEY_MARKER);
  if (at < 0) throw new PlainFailure("Invalid Page Format");
  // The key lies between two quotes: a page cut off after the first has no key to read.
  const pieces = page.slice(at + KEY_MARKER.length).split('"');
  if (pieces.length < 3) throw new PlainFailure("Invalid Page Format");
  return pieces[1];
}

/** The cookie of the handshake: the key, then the digest over key, user name and password. */
export function loginCookie(key: string, username: string, password: string): string {
  return `username=${key};password=${sha1Hex(key + username + password)}`;
}

/** One login of the operator to one Tarvex, and the authenticated queries made through it. */
export class Connection {
  cookie: string | undefined;
  key: string | undefined;
  /** Aborted when the next login begins; every request is made under the session current then. */
  private session = new AbortController();

  constructor(
    readonly location: string,
    readonly username: string,
    readonly password: string,
    readonly platform: Platform,
  ) {}

  /** "http://" + location + ":42420", the path appended verbatim after the slash. */
  url(path?: string): string {
    const base = `http://${this.location}:${TARVEX_PORT}`;
    return path === undefined ? base : `${base}/${encodePath(path)}`;
  }

  /**
   * Aborts when the next login begins, which ends every request of this session still in flight
   * with a `SessionEndedError`. What was meant for this session and has not gone out yet (a link
   * command waiting its turn) can tell from it that it is too late.
   */
  get sessionSignal(): AbortSignal {
    return this.session.signal;
  }

  /** `signal` lets the caller give up: the request then ends with an `HttpAbortedError`. */
  async login(signal?: AbortSignal): Promise<void> {
    // In the browser every request shares a few connections to the web host: hung requests of
    // the session being replaced would hold them, and the relogin's own would wait behind them.
    this.session.abort();
    this.session = new AbortController();
    this.platform.console.log(`Logging in: ${this.location}`);
    const page = await this.get(this.url(), undefined, HANDSHAKE_TIMEOUT_MS, signal);
    const key = extractKey(page);
    this.key = key;
    this.cookie = loginCookie(key, this.username, this.password);
    await this.authenticatedGet("loginpage", REQUEST_BOUND_MS, signal);
  }

  /**
   * An authenticated GET of `path`; completes with the body text. Without `timeoutMs` it takes as
   * long as it needs; with it, it fails with an `HttpTimeoutError` once that time has passed. A
   * reply that is the login page fails with a {@link SessionLapsedError}.
   */
  query(path: string, signal?: AbortSignal, timeoutMs?: number): Promise<string> {
    return this.dataGet(path, timeoutMs, signal);
  }

  /**
   * `query` with the body handed to `take` as text in pieces as it arrives, where the platform's
   * client can stream it, else whole in one piece. It completes once the whole reply has been
   * read and checked: a reply refused at its end (the login page, a body cut off) fails then, so
   * whatever `take` made of it must wait for the completion. A status of 400 or more is never
   * handed to `take`. No bound: a long reply takes long to come.
   */
  async queryInPieces(
    path: string,
    take: (text: string) => void | Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    const pieces = new TextPieces(path, take);
    const response = await this.send(
      this.url(path),
      this.cookieHeader(),
      undefined,
      signal,
      pieces,
    );
    if (response.streamed) return pieces.end();
    await take(dataPage(path, parseResponse(response)));
  }

  async keepalive(signal?: AbortSignal): Promise<void> {
    if (this.cookie === undefined)
      throw new PlainFailure("Tried to keepalive without being logged in");
    await this.dataGet("securedata.txt?param=mainpagestatus", REQUEST_BOUND_MS, signal);
  }

  /** A GET of one of the Tarvex's data pages, refused when it is the login page. */
  private async dataGet(
    path: string,
    timeoutMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    return dataPage(path, await this.authenticatedGet(path, timeoutMs, signal));
  }

  private authenticatedGet(
    path: string,
    timeoutMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    return this.get(this.url(path), this.cookieHeader(), timeoutMs, signal);
  }

  private cookieHeader(): Record<string, string> {
    return { Cookie: this.cookie ?? "" };
  }

  private async get(
    url: string,
    headers: Record<string, string> | undefined,
    timeoutMs: number | undefined,
    callerSignal: AbortSignal | undefined,
  ): Promise<string> {
    return parseResponse(await this.send(url, headers, timeoutMs, callerSignal));
  }

  /**
   * A GET that gives up after `timeoutMs` where one is given, when `callerSignal` aborts, or when
   * a new login ends its session.
   */
  private async send(
    url: string,
    headers: Record<string, string> | undefined,
    timeoutMs: number | undefined,
    callerSignal: AbortSignal | undefined,
    bodyReader?: BodyReader,
  ): Promise<HttpResponse> {
    checkTarvexUrl(url);
    const session = this.session.signal;
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : this.platform.timers.start(timeoutMs, () => {
            timedOut = true;
            abort.abort();
          });
    const giveUp = () => abort.abort();
    if (callerSignal?.aborted) giveUp();
    callerSignal?.addEventListener("abort", giveUp);
    session.addEventListener("abort", giveUp);
    try {
      return await this.platform.http.get({
        url,
        headers,
        signal: abort.signal,
        timeoutMs,
        bodyReader,
      });
    } catch (failure) {
      if (failure instanceof HttpAbortedError) {
        if (timedOut && timeoutMs !== undefined) throw new HttpTimeoutError(url, timeoutMs);
        if (session.aborted && !callerSignal?.aborted) throw new SessionEndedError(url);
      }
      throw failure;
    } finally {
      timer?.cancel();
      callerSignal?.removeEventListener("abort", giveUp);
      session.removeEventListener("abort", giveUp);
    }
  }
}

/**
 * The text of a data page, unless it is the login page: a Tarvex whose session has lapsed answers
 * data pages with it and a status below 400, and no data page carries its key marker.
 */
function dataPage(path: string, text: string): string {
  if (text.includes(KEY_MARKER)) throw new SessionLapsedError(path);
  return text;
}

/**
 * A data page's body as text, piece by piece as it arrives: decoded by its charset across the
 * pieces' boundaries, and watched for the login page's key marker, which a boundary may split.
 * Only a reply that `parseResponse` passes is read so.
 */
class TextPieces implements BodyReader {
  private decoder: PieceDecoder | undefined;
  /** The end of the text so far, as long as the marker less one character. */
  private tail = "";

  constructor(
    private readonly path: string,
    private readonly passOn: (text: string) => void | Promise<void>,
  ) {}

  accepts(head: HttpHead): boolean {
    if (head.statusCode < 200 || head.statusCode >= 300) return false;
    this.decoder = pieceDecoder(head.headers["content-type"]);
    return true;
  }

  take(bytes: Uint8Array): void | Promise<void> {
    return this.pass(this.decoder?.decode(bytes) ?? "");
  }

  async end(): Promise<void> {
    await this.pass(this.decoder?.end() ?? "");
  }

  private pass(text: string): void | Promise<void> {
    if (text.length === 0) return;
    const seam = this.tail + text.slice(0, KEY_MARKER.length - 1);
    if (seam.includes(KEY_MARKER) || text.includes(KEY_MARKER))
      throw new SessionLapsedError(this.path);
    const kept = KEY_MARKER.length - 1;
    this.tail = text.length >= kept ? text.slice(-kept) : (this.tail + text).slice(-kept);
    return this.passOn(text);
  }
}

/**
 * A location such as "host/x", "host?x" or "user@host" parses, but moves the request off port
 * 42420 or hands the client credentials: the cookie must go nowhere but the Tarvex.
 */
function checkTarvexUrl(url: string): void {
  const parsed = parseHttpUrl(url);
  if (parsed.port !== String(TARVEX_PORT) || parsed.username || parsed.password)
    throw new HttpFormatError(`Invalid URL: ${url}`);
}

/**
 * Percent-encodes what may not stand in a URL (the blanks of "Super Group Get Set") and leaves
 * sequences that are already percent-encoded, and the query string's delimiters, as they are.
 */
export function encodePath(path: string): string {
  // By code point: a character beyond the basic plane is one match, not two halves that fail.
  return path.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu, (c) =>
    encodeURIComponent(c),
  );
}
