import { CapacitorHttp, type HttpOptions } from "@capacitor/core";
import { base64ToLatin1, latin1ToBytes } from "./base64";
import { isLatin1Body } from "./charset";
import { HttpAbortedError, type HttpClient, HttpFormatError, type HttpResponse } from "./http";
import { parseHttpUrl } from "./httpUrl";
import { type NativeTimeouts, nativeHttpFailure } from "./nativeHttpFailure";
import { reasonPhrase } from "./reasonPhrase";
import { followingRedirects } from "./redirects";
import { IDLE_LIMIT_MS } from "./replyLimits";

/** What the native side resolves with; Android adds `error` when the body came from the error stream. */
export interface NativeHttpReply {
  data: unknown;
  status: number;
  headers: Record<string, unknown>;
  url?: string;
  error?: boolean;
}

export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeHttpReply>;

export interface NativeHttpOptions {
  /** The native call; CapacitorHttp.request unless a test stands in for it. */
  request?: NativeHttpRequest;
  /** The limits on a request without a bound of its own; {@link IDLE_LIMIT_MS} when not given. */
  timeouts?: NativeTimeouts;
}

/**
 * A request with a bound of its own (the keepalive, the login) takes it as its native limits. One
 * without gets an idle limit only: the native request cannot be cancelled, so one whose caller
 * has given up would hold its socket for ever, but a slow reply (a long first history) must run.
 * Both limits are idle limits, and iOS takes the connect one as its only one, so they are equal.
 */
const UNBOUNDED_TIMEOUTS: NativeTimeouts = { connect: IDLE_LIMIT_MS, read: IDLE_LIMIT_MS };

/** Header names in lower case; names that differ only in case are joined as repeats are. */
function lowerCaseHeaders(headers: Record<string, unknown>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const text = String(value);
    lower[key] = key in lower ? `${lower[key]}, ${text}` : text;
  }
  return lower;
}

/**
 * The body: its bytes, or the text of a Latin-1 body. It comes base64-encoded, except where the
 * native side decoded it already: a JSON body (both platforms parse it) and Android's error
 * responses (status 400 and more, read as UTF-8 text); those are turned back into UTF-8 bytes.
 * `atob` yields a Latin-1 body's text as it stands, so that text is kept instead of its bytes.
 */
function nativeBody(reply: NativeHttpReply, contentType: string | undefined): Uint8Array | string {
  const decoded = reply.error === true || /application\/json/i.test(contentType ?? "");
  if (!decoded && typeof reply.data === "string") {
    let binary: string;
    try {
      binary = base64ToLatin1(reply.data);
    } catch (failure) {
      throw new HttpFormatError("Invalid response body: not base64", { cause: failure });
    }
    return isLatin1Body(contentType) ? binary : latin1ToBytes(binary);
  }
  if (reply.data == null) return new Uint8Array(0);
  const text = typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data);
  return new TextEncoder().encode(text);
}

function toResponse(reply: NativeHttpReply): HttpResponse {
  const headers = lowerCaseHeaders(reply.headers);
  const head = { statusCode: reply.status, reasonPhrase: reasonPhrase(reply.status), headers };
  const body = nativeBody(reply, headers["content-type"]);
  if (typeof body !== "string") return { ...head, body };
  // The bytes are made only if someone asks for them; the text is what the app reads.
  let bytes: Uint8Array | undefined;
  return {
    ...head,
    text: body,
    get body() {
      bytes ??= latin1ToBytes(body);
      return bytes;
    },
  };
}

/**
 * GET through the device's own HTTP stack. CapacitorHttp is called directly rather than through
 * the patched fetch, which drops the Cookie header. It follows no redirect itself (it would send
 * the cookie to any host): they are followed here as on every platform.
 */
export function nativeHttpClient(options: NativeHttpOptions = {}): HttpClient {
  const send = options.request ?? ((request) => CapacitorHttp.request(request));
  const unbounded = options.timeouts ?? UNBOUNDED_TIMEOUTS;
  return followingRedirects({
    async get({ url: text, headers, signal, timeoutMs }) {
      const url = parseHttpUrl(text);
      const timeouts =
        timeoutMs === undefined ? unbounded : { connect: timeoutMs, read: timeoutMs };
      if (signal?.aborted) throw new HttpAbortedError(url.href);
      return new Promise<HttpResponse>((resolve, reject) => {
        // The native request runs on; settling here first makes its late result go unheard.
        const onAbort = () => reject(new HttpAbortedError(url.href));
        signal?.addEventListener("abort", onAbort, { once: true });
        send({
          url: url.href,
          method: "GET",
          headers: headers ?? {},
          responseType: "arraybuffer",
          connectTimeout: timeouts.connect,
          readTimeout: timeouts.read,
          disableRedirects: true,
        })
          .then(
            (reply) => resolve(toResponse(reply)),
            (error: unknown) => reject(nativeHttpFailure(error, url, timeouts)),
          )
          .catch(reject)
          .finally(() => signal?.removeEventListener("abort", onAbort));
      });
    },
  });
}
