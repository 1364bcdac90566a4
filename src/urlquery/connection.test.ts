import type http from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unusedLoopbackAddress } from "../../loopback/listen";
import {
  startRawTarvexStandIn,
  startTarvexStandIn,
  type TestServer,
} from "../../testing/testServer";
import {
  HttpAbortedError,
  HttpFormatError,
  HttpNetworkError,
  HttpTimeoutError,
} from "../platform/http";
import { nodePlatform } from "../platform/nodePlatform";
import { sha1Hex } from "../platform/sha1";
import { TARVEX_PORT } from "../platform/tarvexPort";
import { Connection, encodePath, extractKey, loginCookie, REQUEST_BOUND_MS } from "./connection";
import { PlainFailure } from "./errors/plainFailure";
import { ResponseException } from "./errors/responseException";
import { SessionEndedError } from "./errors/sessionEndedError";
import { SessionLapsedError } from "./errors/sessionLapsedError";
import { errorToUserString } from "./errorToUserString";
import { failureText } from "./failureText";

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * Holds the servers the running test has started. A server that is started but not pushed here
 * stays open and keeps the port from the next test.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // Two tests or more fake `setTimeout` and none puts it back itself, so without this the faked
  // clock would carry over into the next test.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the servers over, so no server is closed a second
  // time after a later test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Starts a server and registers it for closing before the port is checked, so that a failed check
 * still leaves nothing open. The port matters because `Connection.url` appends 42420 to whatever
 * location it gets: tests pass on only the host.
 */
async function serve(handler: Handler): Promise<TestServer> {
  const server = await startTarvexStandIn(handler);
  servers.push(server);
  expect(server.port).toBe(42420);
  return server;
}

/**
 * The tag must match the marker in connection.ts character for character, including the comma
 * after `id="key"`. A key given here must hold no double quote, since `extractKey` reads up to the
 * next one.
 */
const loginPage = (key: string) =>
  `<html><body><form><INPUT TYPE=HIDDEN id="key", value="${key}"></form></body></html>`;

describe("login", () => {
  it("sends the first GET without a cookie, then the cookie of key and digest to loginpage", async () => {
    const seen: { url?: string; cookie?: string }[] = [];
    const tarvex = await serve((request, response) => {
      seen.push({ url: request.url, cookie: request.headers.cookie });
      response.end(request.url === "/" ? loginPage("k3y") : "ok");
    });
    const platform = nodePlatform();
    const connection = new Connection(tarvex.host, "op", "secret", platform);
    await connection.login();
    // The digest is taken over key, user name and password with no separator: "k3y" + "op" +
    // "secret".
    const digest = sha1Hex("k3yopsecret");
    // Comparing the whole array fixes the order and the number of requests too: a third request or
    // a swapped pair fails. The base URL has no path, which reaches the server as "/".
    expect(seen).toEqual([
      { url: "/", cookie: undefined },
      { url: "/loginpage", cookie: `username=k3y;password=${digest}` },
    ]);
    expect(connection.key).toBe("k3y");
    expect(connection.cookie).toMatch(/^username=k3y;password=[0-9a-f]{40}$/);
    // The full list is compared, so a further log line, such as one showing the user name or
    // password, would fail here.
    expect(platform.console.lines).toEqual([`Logging in: ${tarvex.host}`]);
  });

  it("fails with a 401 ResponseException that reads as Invalid Credentials", async () => {
    const tarvex = await serve((request, response) => {
      if (request.url === "/") response.end(loginPage("abc"));
      else {
        // Only the second step is refused. The first GET has to succeed with a readable key, or
        // the login would end in "Invalid Page Format" before any credentials were sent.
        response.writeHead(401, "Unauthorized");
        response.end("no");
      }
    });
    // `catch` turns the rejection into a plain value. Should the login succeed, the value is
    // undefined and the class check below fails.
    const failure = await new Connection(tarvex.host, "u", "p", nodePlatform())
      .login()
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ResponseException);
    expect(failure.statusCode).toBe(401);
    expect(failure.body).toBe("no");
    expect(errorToUserString(failure)).toBe("Invalid Credentials");
  });

  it("gives up on the first GET after exactly 10 seconds", async () => {
    const tarvex = await serve(() => {
      // never answers
    });
    // Faked only once the server is up, and only these two functions, so that socket traffic and
    // promises go on running in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const attempt = new Connection(tarvex.host, "u", "p", nodePlatform()).login().catch((e) => e);
    // One millisecond short of the 10,000 that the first GET is given; the single millisecond
    // added below reaches the bound exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void attempt.then(() => {
      settled = true;
    });
    // Gives a callback that is already due the chance to run, so that `settled` isn't read too
    // early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await attempt;
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect(errorToUserString(failure)).toBe("Connection timed out");
  });

  // `login` assigns key and cookie only after `extractKey` has returned. A page without the marker
  // makes it throw first, so both keep their values from the earlier login.
  it("keeps the old key and cookie when a relogin fails before the new key is cut", async () => {
    let page = loginPage("first");
    const tarvex = await serve((request, response) =>
      response.end(request.url === "/" ? page : "ok"),
    );
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    await connection.login();
    const cookie = connection.cookie;
    // The handler reads `page` at each request, so this changes the answer of the server that is
    // already running.
    page = "<html>another server</html>";
    await expect(connection.login()).rejects.toThrow("Invalid Page Format");
    expect(connection.key).toBe("first");
    expect(connection.cookie).toBe(cookie);
  });
});

describe("extractKey", () => {
  // A null key means the page must be refused. The text after the marker is split at quotes and
  // needs three pieces: `value="abc">` gives ` value=`, `abc` and `>`, so the key is `abc`.
  // `value=""` also gives three, with an empty key, whereas a page that ends at `value="` gives
  // two and fails.
  const cases: [page: string, key: string | null][] = [
    ['<INPUT TYPE=HIDDEN id="key", value="abc">', "abc"],
    ['<INPUT TYPE=HIDDEN id="key", value="">', ""],
    ['x<INPUT TYPE=HIDDEN id="key",value="a b" "c"', "a b"],
    ['<INPUT TYPE=HIDDEN id="key", value=abc>', null],
    ['<INPUT TYPE=HIDDEN id="key", value="abc', null],
    ['<INPUT TYPE=HIDDEN id="key", value="', null],
    ['<input type=hidden id="key", value="abc">', null],
    ['<INPUT TYPE="HIDDEN" id="key", value="abc">', null],
    ['<INPUT TYPE=HIDDEN id=key, value="abc">', null],
    ["no marker at all", null],
  ];
  it.each(cases)("cuts %j to %j", (page, key) => {
    if (key === null) {
      expect(() => extractKey(page)).toThrow(PlainFailure);
      // Runs the extraction again, because `toThrow` checks the failure but doesn't hand it over
      // for its text to be read.
      expect(failureText(catchFailure(() => extractKey(page)))).toBe(
        "Exception: Invalid Page Format",
      );
    } else expect(extractKey(page)).toBe(key);
  });
});

function catchFailure(body: () => unknown): unknown {
  try {
    body();
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`, so that the `catch` above can't return this error as though `body`
  // had thrown it.
  throw new Error("expected a failure");
}

describe("loginCookie", () => {
  it("hashes key, user name and password joined in that order, empty ones included", () => {
    expect(loginCookie("K", "", "")).toBe(`username=K;password=${sha1Hex("K")}`);
    expect(loginCookie("K", "u", "p")).toBe(`username=K;password=${sha1Hex("Kup")}`);
    // A known digest written out: the other expectations call `sha1Hex` on both sides and would
    // still agree if it were wrong.
    expect(sha1Hex("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
    expect(loginCookie("", "ü", "")).toBe(`username=;password=${sha1Hex("ü")}`);
    // Fixes which bytes a character outside ASCII becomes before it is hashed; another encoding
    // would give another digest and a refused login.
    expect(sha1Hex("ü")).toBe("94a759fd37735430753c7b6b80684306d80ea16e");
  });
});

describe("query", () => {
  // The limit lies between 399 and 400. No login comes first: `query` doesn't ask for one and
  // sends an empty cookie.
  it.each([
    [399, "passes"],
    [400, "fails"],
    [500, "fails"],
  ])("status %i %s the response check", async (status, outcome) => {
    const tarvex = await serve((_request, response) => {
      response.writeHead(status, "Some Reason", { "content-type": "text/plain" });
      response.end("body");
    });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    const result = await connection.query("x").catch((e) => e);
    if (outcome === "passes") expect(result).toBe("body");
    else {
      expect(result).toBeInstanceOf(ResponseException);
      expect(errorToUserString(result)).toBe(`Request failed with status ${status}: Some Reason`);
    }
  });

  // A missing or unknown charset falls back to one character per byte, as the last two rows show.
  // Byte 0x80 must become U+0080, not the euro sign that the web's `latin1` label, which means
  // windows-1252, would give.
  it.each([
    ["text/plain; charset=utf-8", Buffer.from("Grüße ✓", "utf8"), "Grüße ✓"],
    ["text/plain; charset=ISO-8859-1", Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65]), "Grüße"],
    ["text/plain; charset=latin1", Buffer.from([0x80, 0xe9]), "\u0080é"],
    ['text/html; charset="UTF-8"', Buffer.from("é", "utf8"), "é"],
    ["text/plain; charset=us-ascii", Buffer.from("plain"), "plain"],
    ["text/plain", Buffer.from([0xe9, 0x80]), "é\u0080"],
    ["text/plain; charset=klingon", Buffer.from([0xe9]), "é"],
  ])("decodes %s", async (contentType, bytes, text) => {
    const tarvex = await serve((_request, response) => {
      response.writeHead(200, { "content-type": contentType });
      response.end(bytes);
    });
    expect(await new Connection(tarvex.host, "u", "p", nodePlatform()).query("p")).toBe(text);
  });

  it("sends exactly the cookie header of the connection and the path verbatim", async () => {
    let seen: http.IncomingMessage | undefined;
    const tarvex = await serve((request, response) => {
      seen = request;
      response.end("ok");
    });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    // Set by hand, which spares the handshake and gives the header a value that can be compared.
    connection.cookie = "username=k;password=d";
    await connection.query("Super Group Get Set?id=3&action=1");
    expect(seen?.url).toBe("/Super%20Group%20Get%20Set?id=3&action=1");
    expect(seen?.headers.cookie).toBe("username=k;password=d");
    // Blanks that are already encoded must stay as they are; encoding them again would send
    // `%2520`.
    await connection.query("Time%20Zone%20Report");
    expect(seen?.url).toBe("/Time%20Zone%20Report");
  });

  it("ends a request the caller gives up on as aborted, not timed out, and closes its socket", async () => {
    let received = false;
    let closed = false;
    const tarvex = await serve((request) => {
      received = true;
      request.socket.on("close", () => (closed = true));
    });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    const giveUp = new AbortController();
    const attempt = connection.query("x", giveUp.signal).catch((e) => e);
    // Waits until the request has reached the server, so that the abort hits one in flight and not
    // one that was never sent.
    await vi.waitFor(() => expect(received).toBe(true));
    giveUp.abort();
    expect(await attempt).toBeInstanceOf(HttpAbortedError);
    await vi.waitFor(() => expect(closed).toBe(true));
    // A signal given up on already sends nothing that waits.
    expect(await connection.keepalive(giveUp.signal).catch((e) => e)).toBeInstanceOf(PlainFailure);
    // Without a cookie, `keepalive` fails before it looks at the signal. With one it gets as far
    // as `send`, which must test `aborted` itself, since a listener added after the abort is never
    // called.
    connection.cookie = "username=k;password=d";
    expect(await connection.keepalive(giveUp.signal).catch((e) => e)).toBeInstanceOf(
      HttpAbortedError,
    );
  });

  it("bounds the login's second step, and lets any other query take as long as it needs", async () => {
    const tarvex = await serve((request, response) => {
      // The login page answers; every other request is held open.
      if (request.url === "/") response.end(loginPage("k1"));
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    const login = connection.login().catch((e) => e);
    // The cookie is the sign that the first step is over. `login` sets it and starts the second
    // GET without a pause between, so that request's timer is already running when the clock is
    // moved.
    await vi.waitFor(() => expect(connection.cookie).toBeDefined());
    await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS);
    expect(await login).toBeInstanceOf(HttpTimeoutError);

    const giveUp = new AbortController();
    let settled = false;
    const query = connection.query("securedata.txt?param=ajaxNormNW", giveUp.signal).finally(() => {
      settled = true;
    });
    // Ten times the bound, 300,000 ms: a query without `timeoutMs` starts no timer, so only the
    // caller's signal or a new login gives it up.
    await vi.advanceTimersByTimeAsync(10 * REQUEST_BOUND_MS);
    expect(settled).toBe(false);
    giveUp.abort();
    expect(await query.catch((e) => e)).toBeInstanceOf(HttpAbortedError);
  });

  it("bounds a query given a time-out, as it does the keepalive", async () => {
    const tarvex = await serve(() => {
      // never answers
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    const attempt = connection.query("Time%20Zone%20Report", undefined, REQUEST_BOUND_MS);
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nothing was there to take it.
    const failure = attempt.catch((e) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS);
    expect(await failure).toBeInstanceOf(HttpTimeoutError);
    expect(errorToUserString(await failure)).toBe("Connection timed out");
  });

  it("ends every request of the session in flight when a new login begins, and logs in", async () => {
    const held = new Set<string>();
    const closed: string[] = [];
    const tarvex = await serve((request, response) => {
      if (request.url === "/") return void response.end(loginPage("k2"));
      if (request.url === "/loginpage") return void response.end("ok");
      // Every other request hangs, as on a Tarvex that stopped answering.
      held.add(request.url ?? "");
      request.socket.on("close", () => closed.push(request.url ?? ""));
    });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    await connection.login();
    // Read before the second login, which puts a new controller in place: afterwards the getter
    // returns the new session's signal.
    const before = connection.sessionSignal;
    const feed = connection.query("feed").catch((e) => e);
    const ask = connection.query("ask", undefined, REQUEST_BOUND_MS).catch((e) => e);
    const givenUp = new AbortController();
    const mine = connection.query("mine", givenUp.signal).catch((e) => e);
    // All three requests must be held by the server before anything is aborted, or the test could
    // pass without one in flight.
    await vi.waitFor(() => expect(held.size).toBe(3));
    givenUp.abort();
    // Given up on while its session was still current, so it counts as the caller's own abort and
    // not as a lost session.
    expect(await mine).not.toBeInstanceOf(SessionEndedError);

    await connection.login();
    expect(before.aborted).toBe(true);
    expect(connection.sessionSignal.aborted).toBe(false);
    for (const failure of [await feed, await ask]) {
      expect(failure).toBeInstanceOf(SessionEndedError);
      // Still an aborted request to whoever asks only that.
      expect(failure).toBeInstanceOf(HttpAbortedError);
      expect(errorToUserString(failure)).toBe("No answer: connection lost");
    }
    // The sockets may close in any order, hence the sort. "/mine" is among them through its own
    // signal, the other two through the session's.
    await vi.waitFor(() => expect(closed.sort()).toEqual(["/ask", "/feed", "/mine"]));
  });

  it("fails keepalive before any handshake without sending anything", async () => {
    // Nothing listens at this address, so an attempt to send would end in a network failure with a
    // different text.
    const nowhere = await unusedLoopbackAddress(TARVEX_PORT);
    const failure = await new Connection(nowhere, "u", "p", nodePlatform())
      .keepalive()
      .catch((e) => e);
    expect(failureText(failure)).toBe("Exception: Tried to keepalive without being logged in");
  });
});

describe("a Tarvex that answers with its login page", () => {
  // Every authenticated page of the app: the keepalive's, the call feed's, the time zone
  // report's, the peer grid's two, and Patchdeck's preload, feed and commands.
  const DATA_PATHS = [
    "securedata.txt?param=mainpagestatus",
    "securedata.txt?param=ajaxNormNW&updatenumber=7",
    "Time%20Zone%20Report",
    "securedata.txt?param=ajaxpeerwatchpage",
    "data.txt?param=ajaxpeerwatchpage",
    "XP_Preload?all=1",
    "securedata.txt?param=ajaxSuperGroup&updatenumber=3",
    "Super Group Get Set?id=4&action=get",
  ];

  it.each(DATA_PATHS)("takes the login page for %s as a lapsed session", async (path) => {
    // The reply has status 200 and passes the response check, so only the marker in its body can
    // give the lapsed session away.
    const tarvex = await serve((_request, response) => response.end(loginPage("fresh")));
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    connection.cookie = "username=old;password=d";
    const failure =
      path === "securedata.txt?param=mainpagestatus"
        ? await connection.keepalive().catch((e) => e)
        : await connection.query(path).catch((e) => e);
    expect(failure).toBeInstanceOf(SessionLapsedError);
    // The error carries the path as the caller gave it, blanks included; the encoded form is used
    // only in the URL.
    expect(failure).toMatchObject({ path });
    expect(errorToUserString(failure)).toBe("Logged out: the Tarvex answered with its login page");
  });

  it("still logs in when loginpage answers with the login page, and reads a reply without the marker", async () => {
    const tarvex = await serve((request, response) => {
      // The second step of a login is fetched without the marker check that data pages get. With
      // it, a server that answers "/loginpage" in this way could never be logged in to.
      if (request.url === "/" || request.url === "/loginpage") response.end(loginPage("k"));
      // The marker in other letter case, or cut short, is no login page.
      else response.end('<input type=hidden id="key", value="x"><INPUT TYPE=HIDDEN id="key"');
    });
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    await connection.login();
    await connection.keepalive();
    expect(await connection.query("XP_Preload?all=1")).toContain("<input type=hidden");
  });
});

describe("encodePath", () => {
  // A percent sign is left alone only before two hex digits: "%20" stays, while the one in "100%"
  // becomes "%25". The emoji is matched as one code point and gives its four UTF-8 bytes.
  it.each([
    [
      "securedata.txt?param=ajaxNormNW&updatenumber=5",
      "securedata.txt?param=ajaxNormNW&updatenumber=5",
    ],
    ["Super Group Get Set?id=1", "Super%20Group%20Get%20Set?id=1"],
    ["Time%20Zone%20Report", "Time%20Zone%20Report"],
    ["100%", "100%25"],
    ["Site?name=Zürich", "Site?name=Z%C3%BCrich"],
    ["Site?name=🚒", "Site?name=%F0%9F%9A%92"],
  ])("%s -> %s", (path, encoded) => expect(encodePath(path)).toBe(encoded));
});

describe("errorToUserString", () => {
  // Each row pairs a failure with its whole user text. A time-out reads the same whether the
  // network or the client's own bound reported it, and a `PlainFailure` gets the prefix
  // "Exception: " where an ordinary `Error` shows its bare message.
  const cases: [failure: unknown, text: string][] = [
    [new ResponseException(401, "Unauthorized", ""), "Invalid Credentials"],
    [
      new ResponseException(500, "Internal Server Error", "x"),
      "Request failed with status 500: Internal Server Error",
    ],
    [
      new HttpNetworkError("Failed host lookup: 'x.invalid'", {
        kind: "host-lookup",
        osError: "Connection refused",
      }),
      "Failed host lookup",
    ],
    [
      new HttpNetworkError("connect failed", { kind: "refused", osError: "Connection refused" }),
      "Connection refused",
    ],
    [
      new HttpNetworkError("connect failed", {
        kind: "unreachable",
        osError: "Network is unreachable",
      }),
      "Network unreachable",
    ],
    [
      new HttpNetworkError("connect failed", {
        kind: "timed-out",
        osError: "Connection timed out",
      }),
      "Connection timed out",
    ],
    // The kind decides, never the text: an unnamed kind shows the failure's own text.
    [
      new HttpNetworkError("connect failed", { kind: "other", osError: "Connection refused" }),
      "connect failed",
    ],
    [
      new HttpNetworkError("connect failed", {
        kind: "reset",
        osError: "Connection reset by peer",
      }),
      "connect failed",
    ],
    [
      new HttpNetworkError("connect failed", { kind: "no-route", osError: "No route to host" }),
      "connect failed",
    ],
    [new HttpNetworkError("closed early"), "closed early"],
    [new HttpTimeoutError("http://x:42420", 10_000), "Connection timed out"],
    [new HttpFormatError("bad header"), "Invalid URL Format"],
    [new PlainFailure("Invalid Page Format"), "Exception: Invalid Page Format"],
    [new Error("No host specified in URI http://:42420"), "No host specified in URI http://:42420"],
  ];
  it.each(cases)("maps %o to %j", (failure, text) => expect(errorToUserString(failure)).toBe(text));
});

describe("network failures against real sockets", () => {
  it("maps nothing listening to Connection refused", async () => {
    const nowhere = await unusedLoopbackAddress(TARVEX_PORT);
    const failure = await new Connection(nowhere, "u", "p", nodePlatform()).login().catch((e) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // The system's own error must remain reachable as `cause`, beside the kind from which the user
    // text is chosen.
    expect(failure).toMatchObject({ kind: "refused", cause: { code: "ECONNREFUSED" } });
    expect(errorToUserString(failure)).toBe("Connection refused");
  });

  it("maps a name that does not resolve to Failed host lookup", async () => {
    // The top-level domain `.invalid` is reserved and never resolves, so the lookup fails on any
    // network.
    const failure = await new Connection("tarvex.invalid", "u", "p", nodePlatform())
      .login()
      .catch((e) => e);
    expect(failure).toMatchObject({ kind: "host-lookup" });
    expect(errorToUserString(failure)).toBe("Failed host lookup");
  });

  it.each([
    ["", "No host specified in URI http://:42420"],
    ["a b", "Invalid URL Format"],
    ["host:99", "Invalid URL Format"],
    // These parse, but would take the request (and the cookie) off port 42420 or add credentials.
    ["tarvex.invalid/x", "Invalid URL Format"],
    ["tarvex.invalid?x", "Invalid URL Format"],
    ["tarvex.invalid#x", "Invalid URL Format"],
    ["op@tarvex.invalid", "Invalid URL Format"],
  ])("location %j fails with %j", async (location, text) => {
    const failure = await new Connection(location, "u", "p", nodePlatform())
      .login()
      .catch((e) => e);
    expect(errorToUserString(failure)).toBe(text);
  });

  it("maps a malformed response header to a format failure", async () => {
    // Needs a raw socket, because Node's HTTP server wouldn't write a header line without a colon.
    // The answer waits for the first data, so that it follows the request.
    const broken = await startRawTarvexStandIn((socket) => {
      socket.on("data", () => socket.end("HTTP/1.1 200 OK\r\nBad Header\r\n\r\n"));
    });
    // Registered by hand, since this server doesn't come from `serve`.
    servers.push(broken);
    const failure = await new Connection(broken.host, "u", "p", nodePlatform())
      .login()
      .catch((e) => e);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
  });

  it("maps a redirect to a location that does not parse to a format failure", async () => {
    const tarvex = await serve((_request, response) => {
      // The bracket opens an IPv6 address that is never closed, so the target can't be parsed.
      // Status 302 would pass the response check, which starts at 400, so the failure has to come
      // from following the redirect.
      response.writeHead(302, { location: "http://[bad" });
      response.end();
    });
    const failure = await new Connection(tarvex.host, "u", "p", nodePlatform())
      .query("x")
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
  });
});
