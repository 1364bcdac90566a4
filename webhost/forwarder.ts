import type http from "node:http";
import { describeFailure, FORWARD_HEADERS } from "../src/platform/forwarding";
import { nodeHttpClient } from "../src/platform/httpNode";
import { TARVEX_PORT } from "../src/urlquery/connection";
import { isOwnRequest } from "./ownOrigin";
import { SECURITY_HEADERS } from "./securityHeaders";

const PORT = String(TARVEX_PORT);
// Letters, digits, hyphens, dots and underscores make a DNS name or an IPv4 address; brackets an
// IPv6 address. Nothing that could carry a port, a user or another path.
const HOST = /^([A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\])$/;

const tarvexClient = nodeHttpClient({
  // The client follows http: targets only.
  allowRedirect: (target) => target.port === PORT,
});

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
 * Serves one request to the forwarder; `target` is its URL after the forwarder's path,
 * "/HOST/PATH". Only GET, only to port 42420, with no header of the browser's but the cookie.
 */
export async function forward(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  target: string,
): Promise<void> {
  if (request.method !== "GET")
    return refuse(response, 405, "Method Not Allowed", { Allow: "GET" });
  if (!isOwnRequest(request)) return refuse(response, 403, "Forbidden");
  const url = tarvexUrl(target);
  if (!url) return refuse(response, 400, "Bad Request");
  const cookieHeader = request.headers[FORWARD_HEADERS.cookie];
  let cookie: string | undefined;
  try {
    cookie = typeof cookieHeader === "string" ? decodeURIComponent(cookieHeader) : undefined;
  } catch {
    return refuse(response, 400, "Bad Request");
  }

  const abort = new AbortController();
  response.on("close", () => {
    if (!response.writableFinished) abort.abort();
  });
  try {
    const reply = await tarvexClient.get({
      url: url.href,
      headers: cookie === undefined ? {} : { Cookie: cookie },
      signal: abort.signal,
    });
    const contentType = reply.headers["content-type"];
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
    });
    response.end(reply.body);
  } catch (failure) {
    if (abort.signal.aborted) return;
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
