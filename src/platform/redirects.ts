import { type HttpClient, HttpFormatError, type HttpRequest } from "./http.ts";
import { parseHttpUrl } from "./httpUrl.ts";
import { TARVEX_PORT } from "./tarvexPort.ts";

export const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Where a redirect leads, or undefined for one that is not followed (another scheme or port: the
 * caller gets the redirect itself). A target that does not parse, or that carries credentials,
 * is a malformed reply; the credentials are left out of the message.
 */
function redirectTarget(location: string, from: URL): URL | undefined {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch (failure) {
    throw new HttpFormatError(`Invalid redirect location: ${location.slice(0, 200)}`, {
      cause: failure,
    });
  }
  if (target.username || target.password)
    throw new HttpFormatError(`Invalid redirect location: credentials for ${target.host}`);
  if (target.protocol !== "http:" || target.port !== String(TARVEX_PORT)) return undefined;
  target.hash = "";
  return target;
}

function withoutCookie(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== "cookie"),
  );
}

/**
 * Follows the redirects that `singleHop` hands back, for every platform alike: GET only, at most
 * {@link MAX_REDIRECTS} hops, port 42420 only. The Cookie header goes only to the host of the
 * request's own URL; a hop to another host is made without it.
 */
export function followingRedirects(singleHop: HttpClient): HttpClient {
  return {
    async get(request: HttpRequest) {
      const origin = parseHttpUrl(request.url);
      let url = origin;
      for (let hop = 0; ; hop++) {
        const response = await singleHop.get({
          ...request,
          url: url.href,
          headers:
            url.hostname === origin.hostname ? request.headers : withoutCookie(request.headers),
        });
        const location = response.headers.location;
        if (!REDIRECTS.has(response.statusCode) || !location || hop === MAX_REDIRECTS)
          return response;
        const target = redirectTarget(location, url);
        if (target === undefined) return response;
        url = target;
      }
    },
  };
}
