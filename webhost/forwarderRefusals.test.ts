/*
 * Sends raw requests to two running web hosts, one with the default reply limits and one with
 * small ones, and checks both what comes back and what reached the servers behind them. The cases
 * are a table of functions, turned into requests only inside the test, when the addresses they
 * name are known. The hosts serve all the tests, while the upstream servers last for one. Console
 * output gathers over the whole run and is searched by the last test, which must therefore stay
 * last.
 */
import type http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { describeFailure, FORWARD_HEADERS, FrameReader } from "../src/platform/forwarding";
import { browserHttpClient } from "../src/platform/httpBrowser";
import { TARVEX_PORT } from "../src/platform/tarvexPort";
import { captureOutput } from "../testing/capturedOutput";
import { startTestServer, type TestServerOptions } from "../testing/testServer";
import { makeDist, type RawReply, rawRequest } from "../testing/webhostFixtures";
import { forwarderClient } from "./forwarder";
import { startWebHost, type WebHost } from "./server";

/** Stands for the Tarvex's address in the targets below, which its server picks as it starts. */
const UPSTREAM = "UPSTREAM";
/** The cookie of every request in this file; no byte of it may reach the host's output. */
const KEY = "Qk7hostileKey";
const DIGEST = "9f1c0b7e3a5d2c4b6a8f0e1d3c5b7a9f2e4d6c8b";
/**
 * The `=` and `;` change under encodeURIComponent, so the header sent to the host and the cookie
 * the upstream must see are different strings.
 */
const COOKIE = `username=${KEY};password=${DIGEST}`;

let web: WebHost;
let limited: WebHost;
let removeDist: () => Promise<void>;
const cleanups: (() => Promise<void>)[] = [];
/** Everything the host writes to the console, stdout or stderr while the tests run. */
let output: string[] = [];

beforeAll(async () => {
  output = captureOutput();
  const dist = await makeDist();
  removeDist = dist.remove;
  web = await startWebHost({ port: 0, distDir: dist.distDir });
  limited = await startWebHost({
    port: 0,
    distDir: dist.distDir,
    tarvexClient: forwarderClient({
      maxBodyBytes: 64 * 1024,
      headerTimeoutMs: 600,
      idleTimeoutMs: 300,
      replyTimeoutMs: 1000,
    }),
  });
});
afterAll(async () => {
  await Promise.all([web.close(), limited.close()]);
  await removeDist();
  vi.restoreAllMocks();
});
afterEach(async () => {
  // splice(0) empties the list as it is read, so the next test does not close these servers again.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

async function serve(handler: http.RequestListener, options: TestServerOptions = {}) {
  // The options come last, so a case can replace the Tarvex's port, the only one the forwarder
  // connects to.
  const server = await startTestServer(handler, { port: TARVEX_PORT, ...options });
  cleanups.push(server.close);
  return server;
}

type Handler = http.RequestListener;
const ok: Handler = (_request, response) => response.end("ok");
/** Writes 16 KiB each millisecond until the connection closes. */
const endless: Handler = (_request, response) => {
  // Four writes make exactly the 64 KiB that the small limit allows and the fifth goes over it,
  // long before the 1000 ms for the whole reply run out; so the failure is `format` and not
  // `timeout`.
  const timer = setInterval(() => response.write(Buffer.alloc(16 * 1024)), 1);
  response.on("close", () => clearInterval(timer));
};

interface Refusal {
  /** The request, after the host's address; `UPSTREAM` there is the Tarvex's address. */
  target?: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The Tarvex's handler on port 42420, and whether it may see the request. */
  upstream?: Handler;
  reached?: boolean;
  /** The host with small limits on the reply. */
  limits?: boolean;
  /**
   * The host's own status: a relayed reply has 200 here whatever the Tarvex answered, as with the
   * 302 below.
   */
  status: number;
  /** `X-Tarvex-Failure` of a 502, or `X-Tarvex-Status` of a relayed reply. */
  failure?: string;
  tarvexStatus?: string;
  /** The failure's kind in the last frame of a reply that failed after its head was relayed. */
  streamedFailure?: string;
}

/** The kind of the failure that a relayed body's last frame reports, if it reports one. */
function streamedFailureOf(body: Buffer): string | undefined {
  try {
    new FrameReader("", Number.POSITIVE_INFINITY).push(body);
  } catch (failure) {
    return describeFailure(failure).kind;
  }
  return undefined;
}

const LOGIN = `/tarvex/${UPSTREAM}/loginpage`;
/**
 * A function, for the table is built as the module loads and `web` is set only in beforeAll.
 */
const PORT = () => new URL(web.url).port;
const WEB_HOST = () => new URL(web.url).hostname;

/** Where the servers of one case listen. */
interface Addresses {
  /** Another Tarvex, which no request may reach with the cookie. */
  elsewhere: string;
}

/**
 * The host segment of a target is decoded before it is checked: `%3A8080` becomes `:8080`, and a
 * colon outside brackets, like `@` and `/`, cannot be part of a host, so the answer is 400. A case
 * without `reached` also expects that nothing arrived upstream.
 */
const REFUSALS: [what: string, refusal: (at: Addresses) => Refusal][] = [
  ...["POST", "PUT", "DELETE", "PATCH", "HEAD", "OPTIONS"].map(
    (method): [string, () => Refusal] => [`the method ${method}`, () => ({ method, status: 405 })],
  ),
  ...[
    `/tarvex/${UPSTREAM}:8080/x`,
    `/tarvex/${UPSTREAM}%3A8080/x`,
    `/tarvex/${UPSTREAM}%3A8080%2Fx`,
    `/tarvex/user@${UPSTREAM}/`,
    `/tarvex/x%40${UPSTREAM}%3A8080/`,
    `/tarvex/[::ffff:${UPSTREAM}]:8080/`,
    `/tarvex/${UPSTREAM}%2F..%2F/`,
  ].map((target): [string, () => Refusal] => [
    `another port or host form: ${target}`,
    () => ({ target, status: 400 }),
  ]),
  ["a foreign Origin", () => ({ headers: { Origin: "http://evil.example" }, status: 403 })],
  ["the Origin null", () => ({ headers: { Origin: "null" }, status: 403 })],
  [
    "an Origin on another port",
    () => ({ headers: { Origin: `http://${WEB_HOST()}:1` }, status: 403 }),
  ],
  [
    "an https Origin",
    () => ({ headers: { Origin: `https://${WEB_HOST()}:${PORT()}` }, status: 403 }),
  ],
  ["a foreign Host", () => ({ headers: { Host: "evil.example" }, status: 403 })],
  [
    "a name rebound to loopback",
    () => ({ headers: { Host: `rebound.example:${PORT()}` }, status: 403 }),
  ],
  ["a cross-site fetch", () => ({ headers: { "Sec-Fetch-Site": "cross-site" }, status: 403 })],
  ["a same-site fetch", () => ({ headers: { "Sec-Fetch-Site": "same-site" }, status: 403 })],
  [
    "a request body",
    () => ({ headers: { "Content-Length": "9" }, body: "linkall=1", status: 400 }),
  ],
  [
    "a chunked request body",
    () => ({ headers: { "Transfer-Encoding": "chunked" }, body: "linkall=1", status: 400 }),
  ],
  [
    "an empty body declared as one",
    () => ({
      headers: { "Content-Length": "0" },
      body: "",
      status: 200,
      reached: true,
      tarvexStatus: "200",
    }),
  ],
  ...["%0D%0AX-Injected:%201", "%0AX-Injected:%201", "%0D", "%00", "%7F"].map(
    (tail): [string, () => Refusal] => [
      `a cookie carrying ${tail}`,
      () => ({
        headers: { [FORWARD_HEADERS.cookie]: `${encodeURIComponent(COOKIE)}${tail}` },
        status: 400,
      }),
    ],
  ),
  [
    "a redirect to another host, relayed and not followed",
    ({ elsewhere }) => ({
      upstream: (_request, response) =>
        response.writeHead(302, { Location: `http://${elsewhere}:${TARVEX_PORT}/there` }).end(),
      reached: true,
      status: 200,
      tarvexStatus: "302",
    }),
  ],
  [
    "an oversized reply",
    () => ({
      // Given to end() in one piece, the body has its length declared by Node: 65537, one byte
      // past the limit. The reply can thus fail before its head is relayed, which gives a 502
      // instead of a 200 with a failure frame.
      upstream: (_request, response) => response.end(Buffer.alloc(64 * 1024 + 1)),
      reached: true,
      limits: true,
      status: 502,
      failure: "format",
    }),
  ],
  // Relayed as they come: the failure follows what was relayed of the body.
  [
    "an endless reply",
    () => ({
      upstream: endless,
      reached: true,
      limits: true,
      status: 200,
      tarvexStatus: "200",
      streamedFailure: "format",
    }),
  ],
  [
    "a reply that never ends",
    () => ({
      // The head and five bytes go out, then nothing. The idle limit of 300 ms runs out before the
      // 1000 ms for the whole reply, and as the 200 has already been relayed, the timeout can only
      // be told in a frame.
      upstream: (_request, response) => response.writeHead(200).write("start"),
      reached: true,
      limits: true,
      status: 200,
      tarvexStatus: "200",
      streamedFailure: "timeout",
    }),
  ],
];

describe("the forwarder's refusals", () => {
  it.each(REFUSALS)("answers %s as it should", async (_what, make) => {
    const elsewhere = await serve(ok);
    const refusal = make({ elsewhere: elsewhere.host });
    const upstream = await serve(refusal.upstream ?? ok);
    // Listens on 8080, the port that several targets name, so a request let through to that port
    // would be counted here.
    const other = await serve(ok, { port: 8080, sharing: upstream });
    // The case's headers come after the cookie, so the malformed cookies replace it; the other
    // cases send the good one.
    const reply: RawReply = await rawRequest(
      (refusal.limits ? limited : web).url,
      (refusal.target ?? LOGIN).replaceAll(UPSTREAM, upstream.host),
      {
        method: refusal.method,
        body: refusal.body,
        headers: { [FORWARD_HEADERS.cookie]: encodeURIComponent(COOKIE), ...refusal.headers },
      },
    );
    expect(reply.status).toBe(refusal.status);
    if (refusal.status === 405) expect(reply.headers.allow).toBe("GET");
    if (refusal.failure) expect(reply.headers[FORWARD_HEADERS.failure]).toBe(refusal.failure);
    if (refusal.tarvexStatus)
      expect(reply.headers[FORWARD_HEADERS.status]).toBe(refusal.tarvexStatus);
    if (reply.status === 200) expect(streamedFailureOf(reply.body)).toBe(refusal.streamedFailure);
    expect(upstream.requests).toHaveLength(refusal.reached ? 1 : 0);
    for (const request of upstream.requests) {
      expect(request.headers.cookie).toBe(COOKIE);
      expect(request.headers["x-injected"]).toBeUndefined();
    }
    expect(other.requests).toHaveLength(0);
    expect(elsewhere.requests).toHaveLength(0);
    // As latin1 each byte becomes one character, so the binary frames can be searched like text.
    expect(reply.body.toString("latin1")).not.toContain(DIGEST);
  });

  it("lets the browser follow a redirect to another host, without the cookie", async () => {
    const elsewhere = await serve(ok);
    const upstream = await serve((_request, response) =>
      response.writeHead(302, { Location: `${elsewhere.url}/there` }).end(),
    );
    await browserHttpClient({ baseUrl: web.url }).get({
      url: `${upstream.url}/`,
      headers: { Cookie: COOKIE },
    });
    // Comparing the whole list proves two things: exactly one request arrived, so the redirect was
    // followed, and it had no cookie.
    expect(elsewhere.requests.map((request) => request.headers.cookie)).toEqual([undefined]);
  });

  it("wrote no part of the cookie to its output", () => {
    const written = output.join("\n");
    // The parts are searched for as well as the whole, and the encoded form because that is how
    // the cookie arrives at the host.
    for (const secret of [COOKIE, KEY, DIGEST, encodeURIComponent(COOKIE)])
      expect(written).not.toContain(secret);
  });
});
