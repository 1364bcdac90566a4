import http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { unusedLoopbackAddress } from "../loopback/listen";
import {
  HttpAbortedError,
  type HttpClient,
  HttpFormatError,
  HttpNetworkError,
  HttpTimeoutError,
} from "../src/platform/http";
import { browserHttpClient } from "../src/platform/httpBrowser";
import { nodeHttpClient } from "../src/platform/httpNode";
import { TARVEX_PORT } from "../src/platform/tarvexPort";
import { errorToUserString } from "../src/urlquery/errorToUserString";
import { parseResponse } from "../src/urlquery/parseResponse";
import {
  startRawTarvexStandIn,
  startTestServer,
  type TestServerOptions,
} from "../testing/testServer";
import { makeDist, rawRequest } from "../testing/webhostFixtures";
import { forwarderClient } from "./forwarder";
import { startWebHost, type WebHost } from "./server";

type Handler = http.RequestListener;

let web: WebHost;
let browser: HttpClient;
let removeDist: () => Promise<void>;
/**
 * The close functions of the servers started by the current test.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  const dist = await makeDist();
  removeDist = dist.remove;
  web = await startWebHost({ port: 0, distDir: dist.distDir });
  // This client is given ordinary Tarvex URLs; the base URL makes it send them by way of the web
  // host.
  browser = browserHttpClient({ baseUrl: web.url });
});
afterAll(async () => {
  await web.close();
  await removeDist();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same servers again.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/** A Tarvex on an address of its own; with `sharing`, on another port of that one's address. */
async function upstream(handler: Handler, options: TestServerOptions = {}) {
  // The options are spread last, so a port given there replaces the Tarvex's.
  const server = await startTestServer(handler, { port: TARVEX_PORT, ...options });
  cleanups.push(server.close);
  return server;
}

/**
 * Each byte value from 0 to 255 once. Many of them are not valid UTF-8, so a relay that decoded
 * the body as text would change it.
 */
const LATIN1 = Buffer.from(Array.from({ length: 256 }, (_, n) => n));

describe("relaying", () => {
  it("relays status, reason phrase, content type and the body bytes unchanged", async () => {
    const tarvex = await upstream((_request, response) => {
      response.writeHead(418, "Kein Tee für Sie", {
        "Content-Type": "text/plain; charset=iso-8859-1",
      });
      response.end(LATIN1);
    });
    const reply = await browser.get({ url: `${tarvex.url}/securedata.txt?param=x` });
    expect(reply.statusCode).toBe(418);
    expect(reply.reasonPhrase).toBe("Kein Tee für Sie");
    // An exact match: headers that Node's server adds by itself, such as Date, must not come
    // through.
    expect(reply.headers).toEqual({ "content-type": "text/plain; charset=iso-8859-1" });
    expect(Buffer.from(reply.body).equals(LATIN1)).toBe(true);
    expect(() => parseResponse(reply)).toThrow("Request failed with status 418: Kein Tee für Sie");
  });

  it("gives the same response as the Node client, without a content type where none was sent", async () => {
    const tarvex = await upstream((_request, response) => {
      response.removeHeader("Date");
      // As latin1, ô is the single byte F4. The text comes back whole only if a body without a
      // content type is read as Latin-1.
      response.end("Môle".replace("ô", "\u00f4"), "latin1");
    });
    const url = `${tarvex.url}/`;
    const [relayed, direct] = [await browser.get({ url }), await nodeHttpClient().get({ url })];
    expect(relayed).toMatchObject({ statusCode: 200, reasonPhrase: "OK", headers: {} });
    expect(relayed.body).toEqual(direct.body);
    expect(parseResponse(relayed)).toBe("Môle");
  });

  it("relays a reply as it comes: the browser has its first bytes before the Tarvex sends the rest", async () => {
    let finish!: () => void;
    const finished = new Promise<void>((done) => {
      finish = done;
    });
    const tarvex = await upstream((_request, response) => {
      response.write("first ");
      void finished.then(() => response.end("last"));
    });
    const body = await new Promise<string>((resolve, reject) => {
      const target = `${web.url}/tarvex/${tarvex.host}/feed`;
      // Plain http.get shows the chunks as they arrive, where the browser client resolves with a
      // finished reply.
      const request = http.get(target, { agent: false }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // The chunks are joined before the search, since "first " may be split between two of
          // them.
          if (Buffer.concat(chunks).includes("first ")) finish();
        });
        reply.on("end", () => resolve(Buffer.concat(chunks).toString("latin1")));
      });
      request.on("error", reject);
    });
    // The body is read here without the browser client, so the pattern leaves room for other bytes
    // around and between the two parts.
    expect(body).toMatch(/first .*last/s);
  });

  it("passes the cookie as the Cookie header and no other header of the browser", async () => {
    const server = await upstream((_request, response) => response.end("ok"));
    const cookie = "username=k3y;password=0123456789abcdef0123456789abcdef01234567";
    await browser.get({
      url: `${server.url}/Time%20Zone%20Report`,
      headers: { Cookie: cookie, "X-Other": "1" },
    });
    // Without a cookie the Cookie header must be missing, not empty, and a URL without a path must
    // ask for "/".
    await browser.get({ url: server.url });
    const [first, second] = server.requests;
    expect(first.url).toBe("/Time%20Zone%20Report");
    // toEqual on the full set of headers: "X-Other", or anything the client or the host added on
    // the way, would fail it.
    expect(first.headers).toEqual({
      cookie,
      host: `${server.host}:${TARVEX_PORT}`,
      connection: "close",
    });
    expect(second.url).toBe("/");
    expect(second.headers).toEqual({ host: `${server.host}:${TARVEX_PORT}`, connection: "close" });
  });

  it("follows a redirect on port 42420 and relays one to any other port as it is", async () => {
    const tarvex = await upstream((request, response) => {
      // The handler can name tarvex, which is still being assigned here, because it runs only once
      // a request arrives.
      const to = request.url === "/here" ? "/there" : `http://${tarvex.host}:8080/x`;
      if (request.url === "/there") response.end("followed");
      else response.writeHead(302, { Location: to }).end();
    });
    // Sharing the address leaves the port as the only difference between the two servers, so the
    // port alone must stop the redirect.
    const other = await upstream((_request, response) => response.end("other port"), {
      port: 8080,
      sharing: tarvex,
    });
    const followed = await browser.get({ url: `${tarvex.url}/here` });
    expect(parseResponse(followed)).toBe("followed");
    const kept = await browser.get({ url: `${tarvex.url}/away` });
    expect(kept.statusCode).toBe(302);
    // The 302 could also be seen after a discarded attempt; this shows that the other port was not
    // asked at all.
    expect(other.requests).toHaveLength(0);
  });
});

describe("redirects", () => {
  const cookie = "username=k;password=d";

  it("relays a redirect as it is, with its location, and follows none itself", async () => {
    // The è tests the location's encoding: it must survive the trip through a header of the host's
    // reply, where it travels percent-encoded.
    const server = await upstream((_request, response) =>
      response.writeHead(302, "Found", { Location: "/tr\u00e8s loin" }).end(),
    );
    const reply = await rawRequest(web.url, `/tarvex/${server.host}/here`);
    // The Tarvex's status travels in a header of its own, which keeps it apart from the statuses
    // with which the host itself refuses a request.
    expect(reply.headers["x-tarvex-status"]).toBe("302");
    expect(decodeURIComponent(String(reply.headers["x-tarvex-location"]))).toBe("/tr\u00e8s loin");
    expect(server.requests).toHaveLength(1);
  });

  it("lets the browser follow a redirect to another host without the cookie", async () => {
    // Both servers listen on the Tarvex's port at different addresses, so this redirect is one the
    // client may follow, and only the host changes.
    const elsewhere = await upstream((_request, response) => response.end("there"));
    const tarvex = await upstream((_request, response) =>
      response.writeHead(302, { Location: `${elsewhere.url}/there` }).end(),
    );
    const reply = await browser.get({
      url: `${tarvex.url}/`,
      headers: { Cookie: cookie },
    });
    expect(parseResponse(reply)).toBe("there");
    // One entry that is undefined proves two things: the second host was asked exactly once, and
    // without a cookie.
    expect(elsewhere.requests.map((request) => request.headers.cookie)).toEqual([undefined]);
  });

  it("refuses a redirect that carries credentials", async () => {
    const tarvex = await upstream((_request, response) =>
      response.writeHead(302, { Location: `http://op:pw@${tarvex.host}:${TARVEX_PORT}/in` }).end(),
    );
    // Catching turns the rejection into a value, so that both its type and its text can be
    // checked; a reply that succeeded would fail the type check.
    const failure = await browser
      .get({ url: `${tarvex.url}/`, headers: { Cookie: cookie } })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
  });
});

describe("a hostile or broken Tarvex", () => {
  // Small limits; a trickle writes far more often than the idle limit, so that a busy machine
  // does not mistake it for silence.
  const TRICKLE_MS = 25;
  // The three time limits differ, so the milliseconds in an error tell which one ended the
  // request. The idle limit is the shortest: it must be kept from passing for the other two to be
  // reached.
  const limits = {
    maxBodyBytes: 64 * 1024,
    headerTimeoutMs: 600,
    idleTimeoutMs: 300,
    replyTimeoutMs: 1000,
  };
  let limited: WebHost;
  let limitedBrowser: HttpClient;
  beforeAll(async () => {
    // The folder need not exist, as these tests ask for nothing but forwarded paths.
    limited = await startWebHost({
      port: 0,
      distDir: "unused",
      tarvexClient: forwarderClient(limits),
    });
    limitedBrowser = browserHttpClient({ baseUrl: limited.url });
  });
  afterAll(() => limited.close());

  /** Calls `step` every `ms` milliseconds until the connection closes. */
  const every = (ms: number, step: (response: http.ServerResponse) => void) =>
    ((_request, response) => {
      const timer = setInterval(() => step(response), ms);
      // The client hangs up when a limit passes; without this the timer would go on calling step
      // on a closed response.
      response.on("close", () => clearInterval(timer));
    }) as Handler;

  // The endless body sends 16 KiB at a time and passes the 64 KiB limit with its fifth write, so
  // its error has no milliseconds to check. A reply that never comes meets the idle limit of 300
  // ms before the header limit of 600. The trickle writes every 25 ms, which keeps the idle limit
  // from passing, and is ended by the 1000 ms for the whole reply.
  const cases: [
    what: string,
    handler: Handler,
    failure: typeof HttpFormatError | typeof HttpTimeoutError,
    text: string,
    milliseconds?: number,
  ][] = [
    [
      "a body without end",
      every(1, (response) => response.write(Buffer.alloc(16 * 1024))),
      HttpFormatError,
      "Invalid URL Format",
    ],
    [
      "a reply that never comes",
      () => undefined,
      HttpTimeoutError,
      "Connection timed out",
      limits.idleTimeoutMs,
    ],
    [
      "a silence within the body",
      (_request, response) => response.writeHead(200).write("start"),
      HttpTimeoutError,
      "Connection timed out",
      limits.idleTimeoutMs,
    ],
    [
      "a body trickled byte by byte",
      every(TRICKLE_MS, (response) => response.write("x")),
      HttpTimeoutError,
      "Connection timed out",
      limits.replyTimeoutMs,
    ],
  ];

  it.each(cases)(
    "ends %s with the failure of a phone",
    async (_what, handler, kind, text, milliseconds) => {
      const tarvex = await upstream(handler);
      const failure = await limitedBrowser.get({ url: `${tarvex.url}/` }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(kind);
      expect(errorToUserString(failure)).toBe(text);
      // Two of the limits could give the same type and text; the number shows that the intended
      // one acted.
      if (milliseconds !== undefined) expect(failure).toMatchObject({ milliseconds });
    },
  );

  it("ends a header trickled byte by byte", async () => {
    // A raw socket, because Node's HTTP server sends its headers complete and cannot leave one
    // unfinished.
    const server = await startRawTarvexStandIn((socket) => {
      socket.resume();
      // No line end ever follows, so the header stays open while an X every 25 ms keeps the
      // connection from being idle. The 600 ms for the header pass before the 1000 for the reply.
      const timer = setInterval(() => socket.write("X"), TRICKLE_MS);
      socket.write("HTTP/1.1 200 OK\r\nX-Slow: ");
      socket.on("close", () => clearInterval(timer));
      // Writing after the other side has cut the connection can raise an error event, which would
      // be thrown if nothing listened for it.
      socket.on("error", () => clearInterval(timer));
    });
    cleanups.push(server.close);
    const failure = await limitedBrowser.get({ url: `${server.url}/` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as HttpTimeoutError).milliseconds).toBe(limits.headerTimeoutMs);
  });
});

describe("refusals", () => {
  it("refuses every method but GET", async () => {
    const server = await upstream((_request, response) => response.end("ok"));
    for (const method of ["POST", "PUT", "DELETE", "HEAD", "OPTIONS"]) {
      const reply = await rawRequest(web.url, `/tarvex/${server.host}/loginpage`, { method });
      // The method is compared along with the status so that a failure names the method at fault.
      expect([method, reply.status]).toEqual([method, 405]);
    }
    // The refusal must come before anything is sent on, not after.
    expect(server.requests).toHaveLength(0);
  });

  // Each case sends one header that a page of the host's own would not send. An origin includes
  // its port, so the right address with port 1 is still foreign.
  it.each([
    ["a foreign Origin", { Origin: "http://evil.example" }],
    ["the Origin null", { Origin: "null" }],
    ["another port as Origin", { Origin: "http://WEB_HOST:1" }],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }],
    ["a foreign Host", { Host: "evil.example" }],
    ["a name rebound to loopback", { Host: "rebound.example:8100" }],
  ])("refuses %s with 403", async (_case, headers) => {
    const server = await upstream((_request, response) => response.end("ok"));
    // WEB_HOST stands for the host's own address.
    const sent: Record<string, string> = { ...headers };
    if (sent.Origin) sent.Origin = sent.Origin.replace("WEB_HOST", new URL(web.url).hostname);
    const reply = await rawRequest(web.url, `/tarvex/${server.host}/loginpage`, { headers: sent });
    expect(reply.status).toBe(403);
    expect(server.requests).toHaveLength(0);
  });

  it("accepts its own Origin and localhost as its Host", async () => {
    const server = await upstream((_request, response) => response.end("ok"));
    const port = new URL(web.url).port;
    // The second case keeps Host and Origin in agreement: a page opened as localhost sends that
    // name in both.
    const cases: Record<string, string>[] = [
      { Origin: web.url, "Sec-Fetch-Site": "same-origin" },
      { Host: `localhost:${port}`, Origin: `http://localhost:${port}` },
    ];
    for (const headers of cases) {
      const reply = await rawRequest(web.url, `/tarvex/${server.host}/loginpage`, { headers });
      // This header carries the Tarvex's own status, so it shows that the request got through and
      // was not merely accepted.
      expect(reply.headers["x-tarvex-status"]).toBe("200");
    }
  });

  // UPSTREAM stands for the address that the server on port 8080 picks.
  it.each([
    "/tarvex/UPSTREAM:8080/x",
    "/tarvex/UPSTREAM%3A8080/x",
    "/tarvex/UPSTREAM%3A8080%2Fx",
    "/tarvex/user@UPSTREAM:8080/",
    "/tarvex/x%40UPSTREAM%3A8080/",
    "/tarvex/UPSTREAM%23/",
    "/tarvex//x",
    "/tarvex",
    `/tarvex/%ZZ/`,
  ])("cannot be made to reach another port or host form: %s", async (target) => {
    // A server really listens on port 8080 of that address, so a target that slipped through would
    // be recorded.
    const other = await upstream((_request, response) => response.end("reached"), { port: 8080 });
    // rawRequest passes the target on as written; a URL parser might tidy up the odd forms before
    // they reached the host. Targets without the placeholder stay unchanged.
    const reply = await rawRequest(web.url, target.replace("UPSTREAM", other.host));
    expect(reply.status).toBe(400);
    expect(other.requests).toHaveLength(0);
  });

  it("reaches only port 42420 from the adapter too", async () => {
    // Nothing listens there, so an attempt to connect would fail with another message than the one
    // expected.
    const host = await unusedLoopbackAddress(8080);
    await expect(browser.get({ url: `http://${host}:8080/` })).rejects.toThrow("Only port 42420");
  });
});

describe("failures", () => {
  it("maps a refused connection to the same network failure as on the device", async () => {
    const url = `http://${await unusedLoopbackAddress(TARVEX_PORT)}:${TARVEX_PORT}/`;
    const failure = await browser.get({ url }).catch((e: unknown) => e);
    // The same address is asked without the host in between, and its message becomes the expected
    // one, so the two clients cannot drift apart in wording.
    const direct = await nodeHttpClient()
      .get({ url })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(failure).toMatchObject({
      kind: "refused",
      osError: "Connection refused",
      message: (direct as Error).message,
    });
    expect(errorToUserString(failure)).toBe("Connection refused");
  });

  it("maps a failed host lookup to a network failure beginning Failed host lookup", async () => {
    // The top-level name "invalid" is reserved and never resolves, so the lookup fails on any
    // ordinary network.
    const failure = await browser
      .get({ url: "http://tarvex.invalid:42420/" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as Error).message).toMatch(/^Failed host lookup/);
    expect(errorToUserString(failure)).toBe("Failed host lookup");
  });

  it("maps a reply that is not HTTP to a format failure", async () => {
    // Reading on lets the socket see the client's end, so the server can close.
    const server = await startRawTarvexStandIn((socket) =>
      socket.resume().end("HTTP/1.1 abc\r\n\r\n"),
    );
    cleanups.push(server.close);
    // "abc" stands where the status code belongs, so the reply cannot be parsed as HTTP at all.
    const failure = await browser.get({ url: `${server.url}/` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
  });

  it("aborts the request to the Tarvex when the browser gives up", async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((done) => {
      upstreamClosed = done;
    });
    let arrived!: () => void;
    const seen = new Promise<void>((done) => {
      arrived = done;
    });
    const tarvex = await upstream((request) => {
      request.socket.on("close", upstreamClosed);
      arrived();
    });
    const abort = new AbortController();
    const pending = browser
      .get({ url: `${tarvex.url}/hang`, signal: abort.signal })
      .catch((e: unknown) => e);
    await seen;
    abort.abort();
    expect(await pending).toBeInstanceOf(HttpAbortedError);
    // This wait is itself the check: if the host kept its connection open, the test would run into
    // its time-out.
    await closed;
  });
});
