import type http from "node:http";

/**
 * Whether a request was meant for this server itself: its Host is the address it arrived on (or
 * "localhost" with that port), and its Origin and Sec-Fetch-Site, where the browser sends them,
 * say it comes from a page of this server. This keeps other sites, and names rebound to
 * 127.0.0.1, from using the forwarder.
 */
export function isOwnRequest(request: http.IncomingMessage): boolean {
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return false;
  const address = localAddress.includes(":") ? `[${localAddress}]` : localAddress;
  const own = [`${address}:${localPort}`, `localhost:${localPort}`];
  const host = request.headers.host?.toLowerCase();
  if (host === undefined || !own.includes(host)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && !own.some((name) => origin.toLowerCase() === `http://${name}`))
    return false;
  const site = request.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin";
}
