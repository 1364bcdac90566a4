import { HttpAbortedError, HttpFormatError, HttpTimeoutError } from "../platform/http";
import { parseHttpUrl } from "../platform/httpUrl";
import type { Platform } from "../platform/platform";
import { sha1Hex } from "../platform/sha1";
import { TARVEX_PORT } from "../platform/tarvexPort";
import { PlainFailure } from "./errors/plainFailure";
import { SessionLapsedError } from "./errors/sessionLapsedError";
import { parseResponse } from "./parseResponse";

const KEY_MARKER = '<INPUT TYPE=HIDDEN id="key",';
const HANDSHAKE_TIMEOUT_MS = 10_000;
/**
 * The bound on the keepalive and the login, which run under the keepalive's lock: a Tarvex that
 * accepts the connection and never answers would otherwise hold the lock, and with it every later
 * probe and relogin, for ever. Other queries have none, since a long history takes long to come.
 */
export const LOCKED_QUERY_TIMEOUT_MS = 30_000;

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

  /** `signal` lets the caller give up: the request then ends with an `HttpAbortedError`. */
  async login(signal?: AbortSignal): Promise<void> {
    this.platform.console.log(`Logging in: ${this.location}`);
    const page = await this.get(this.url(), undefined, HANDSHAKE_TIMEOUT_MS, signal);
    const key = extractKey(page);
    this.key = key;
    this.cookie = loginCookie(key, this.username, this.password);
    await this.authenticatedGet("loginpage", LOCKED_QUERY_TIMEOUT_MS, signal);
  }

  /**
   * An authenticated GET of `path`; completes with the body text, however long it takes. A reply
   * that is the login page fails with a {@link SessionLapsedError}.
   */
  query(path: string, signal?: AbortSignal): Promise<string> {
    return this.dataGet(path, undefined, signal);
  }

  async keepalive(signal?: AbortSignal): Promise<void> {
    if (this.cookie === undefined)
      throw new PlainFailure("Tried to keepalive without being logged in");
    await this.dataGet("securedata.txt?param=mainpagestatus", LOCKED_QUERY_TIMEOUT_MS, signal);
  }

  /**
   * A GET of one of the Tarvex's data pages. A Tarvex whose session has lapsed answers them with
   * its login page and a status below 400; no data page carries the page's key marker.
   */
  private async dataGet(
    path: string,
    timeoutMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    const text = await this.authenticatedGet(path, timeoutMs, signal);
    if (text.includes(KEY_MARKER)) throw new SessionLapsedError(path);
    return text;
  }

  private authenticatedGet(
    path: string,
    timeoutMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    return this.get(this.url(path), { Cookie: this.cookie ?? "" }, timeoutMs, signal);
  }

  /** A GET that gives up after `timeoutMs` where one is given, or when `callerSignal` aborts. */
  private async get(
    url: string,
    headers: Record<string, string> | undefined,
    timeoutMs: number | undefined,
    callerSignal: AbortSignal | undefined,
  ): Promise<string> {
    checkTarvexUrl(url);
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
    try {
      const response = await this.platform.http.get({
        url,
        headers,
        signal: abort.signal,
        timeoutMs,
      });
      return parseResponse(response);
    } catch (failure) {
      if (timedOut && timeoutMs !== undefined && failure instanceof HttpAbortedError)
        throw new HttpTimeoutError(url, timeoutMs);
      throw failure;
    } finally {
      timer?.cancel();
      callerSignal?.removeEventListener("abort", giveUp);
    }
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
