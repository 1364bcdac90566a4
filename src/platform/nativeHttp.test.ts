/*
 * Drives the native HTTP client with a fake request function, checking both the options handed to
 * the native side and what becomes of its reply or rejection. The fake records each call and
 * answers as the test says, mostly with a default reply that the test overrides in part. Some
 * tests put the client under a `Connection` or pass its result to `parseResponse` and
 * `errorToUserString`, so that login, queries and the texts shown to the user are covered with it.
 */
import type { HttpOptions } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { CallFeed } from "../urlquery/callFeed";
import { Connection, REQUEST_BOUND_MS } from "../urlquery/connection";
import { ResponseException } from "../urlquery/errors/responseException";
import { errorToUserString } from "../urlquery/errorToUserString";
import { parseResponse } from "../urlquery/parseResponse";
import { bytesToBase64 } from "./base64";
import { HttpAbortedError, HttpFormatError, HttpNetworkError } from "./http";
import { type NativeHttpReply, nativeHttpClient } from "./nativeHttp";
import { nodePlatform } from "./nodePlatform";
import { IDLE_LIMIT_MS } from "./replyLimits";

/** Base64 as android.util.Base64.DEFAULT writes it: lines of 76 characters, each ending in "\n". */
function androidBase64(bytes: Uint8Array): string {
  // The replacement puts a line break after each full 76 characters and the template adds the last
  // one. 300 bytes give 400 characters: five full lines and one of 20.
  return `${bytesToBase64(bytes).replace(/.{76}/g, "$&\n")}\n`;
}

function reply(overrides: Partial<NativeHttpReply> = {}): NativeHttpReply {
  return { status: 200, headers: {}, data: "", url: "", ...overrides };
}

function fakeNative(answer: (options: HttpOptions) => Promise<NativeHttpReply>) {
  const calls: HttpOptions[] = [];
  const request = vi.fn((options: HttpOptions) => {
    // Recorded before the answer is made, so a request that fails or never settles is in the list
    // too.
    calls.push(options);
    return answer(options);
  });
  return { calls, request };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its function at once, so both variables are set before the
  // return; the `!` on them relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("nativeHttpClient", () => {
  it("sends a GET with exactly the caller's headers and asks for the raw bytes", async () => {
    const { calls, request } = fakeNative(async () => reply());
    const client = nativeHttpClient({ request, timeouts: { connect: 1000, read: 2000 } });
    await client.get({
      url: "http://10.0.0.1:42420/Super%20Group%20Get%20Set?id=3",
      headers: { Cookie: "username=k;password=d" },
    });
    // The whole options object is compared, so an added header would fail the test as surely as a
    // missing one.
    expect(calls).toEqual([
      {
        url: "http://10.0.0.1:42420/Super%20Group%20Get%20Set?id=3",
        method: "GET",
        headers: { Cookie: "username=k;password=d" },
        responseType: "arraybuffer",
        connectTimeout: 1000,
        readTimeout: 2000,
        disableRedirects: true,
      },
    ]);
  });

  // One limit for each native request, in order: login makes two, the others one. The time zone
  // report may fail on the fake's answer; only its limit matters here, so that failure is dropped.
  const bounds: [
    what: string,
    run: (connection: Connection) => Promise<unknown>,
    limits: number[],
  ][] = [
    ["the login: its first GET, then loginpage", (c) => c.login(), [10_000, REQUEST_BOUND_MS]],
    ["the keepalive", (c) => c.keepalive(), [REQUEST_BOUND_MS]],
    ["a query", (c) => c.query("securedata.txt?param=ajaxNormNW"), [IDLE_LIMIT_MS]],
    [
      "the time zone report",
      (c) => new CallFeed(c).updateTimezone().catch(() => undefined),
      [REQUEST_BOUND_MS],
    ],
  ];

  it.each(bounds)(
    "gives the native request the bound of %s, or an idle limit only",
    async (_what, run, limits) => {
      // The login page for the handshake's first GET; a data page for every other request.
      const page = 'x<INPUT TYPE=HIDDEN id="key", value="ab12">';
      const { calls, request } = fakeNative(async ({ url }) =>
        reply({
          data: androidBase64(
            new TextEncoder().encode(new URL(url).pathname === "/" ? page : "ok"),
          ),
        }),
      );
      const connection = new Connection(
        "10.0.0.1",
        "op",
        "pw",
        nodePlatform({ http: nativeHttpClient({ request }) }),
      );
      // The cases other than the login run without a handshake before them, so the cookie is set
      // by hand.
      connection.cookie = "username=k;password=d";
      await run(connection);
      // Each limit is expected twice, as connect and as read timeout: the login gives a pair of
      // 10,000 and then a pair of `REQUEST_BOUND_MS`.
      expect(calls.map((call) => [call.connectTimeout, call.readTimeout])).toEqual(
        limits.map((limit) => [limit, limit]),
      );
    },
  );

  it("follows a redirect itself, without the cookie to another host, and refuses credentials", async () => {
    // Redirect targets by requested URL; a URL not listed here is answered with the final body
    // "end".
    const locations: Record<string, string> = {
      "http://10.0.0.1:42420/a": "/b",
      "http://10.0.0.1:42420/b": "http://10.0.0.2:42420/c",
      "http://10.0.0.1:42420/cred": "http://op:pw@10.0.0.1:42420/",
    };
    const { calls, request } = fakeNative(async ({ url }) =>
      url in locations
        ? reply({ status: 302, headers: { Location: locations[url] } })
        : reply({ data: androidBase64(new TextEncoder().encode("end")) }),
    );
    const client = nativeHttpClient({ request });
    const headers = { Cookie: "username=k;password=d" };
    const response = await client.get({ url: "http://10.0.0.1:42420/a", headers });
    expect(new TextDecoder().decode(response.body)).toBe("end");
    expect(calls.map((call) => [call.url, call.headers, call.disableRedirects])).toEqual([
      ["http://10.0.0.1:42420/a", headers, true],
      ["http://10.0.0.1:42420/b", headers, true],
      ["http://10.0.0.2:42420/c", {}, true],
    ]);
    const failure = await client
      .get({ url: "http://10.0.0.1:42420/cred", headers })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
    // Three calls for the first chain and one for /cred: the target with a user name and password
    // in it was never requested.
    expect(calls).toHaveLength(4);
  });

  it("decodes a line-wrapped base64 body to the exact bytes", async () => {
    // 37 shares no factor with 256, so the first 256 entries hold every byte value once. The
    // length also makes the base64 run over several lines, so the decoder meets line breaks inside
    // the data.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    const { request } = fakeNative(async () => reply({ data: androidBase64(bytes) }));
    const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
    expect(response.body).toEqual(bytes);
  });

  // With no charset, as with ISO-8859-1, each byte becomes the character of the same number: 0x80
  // gives U+0080, not the euro sign that windows-1252 has there. In UTF-8 the pair 0xc3 0xbc is
  // one character, and in ASCII 0xe9 is out of range and becomes the replacement character.
  const bodies: [contentType: string | undefined, bytes: number[], text: string][] = [
    [undefined, [0x41, 0x80, 0x9f, 0xe9], "A\u0080\u009fé"],
    ["text/plain; charset=ISO-8859-1", [0x8d, 0xff], "\u008dÿ"],
    ["text/plain; charset=utf-8", [0x47, 0xc3, 0xbc], "Gü"],
    ["text/plain; charset=us-ascii", [0x41, 0xe9], "A\ufffd"],
  ];

  it.each(bodies)(
    "reads a body of %j to its text and its exact bytes",
    async (type, bytes, text) => {
      const data = androidBase64(Uint8Array.from(bytes));
      const headers = type ? { "Content-Type": type } : {};
      const { request } = fakeNative(async () => reply({ headers, data }));
      const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
      expect(parseResponse(response)).toBe(text);
      // The bytes must survive even where the text lost something, as in the ASCII row, whose 0xe9
      // cannot be told from the text.
      expect(response.body).toEqual(Uint8Array.from(bytes));
    },
  );

  it("lower-cases header names and joins names that differ only in case", async () => {
    const { request } = fakeNative(async () =>
      reply({
        headers: {
          "Content-Type": "text/html; charset=ISO-8859-1",
          "Set-Cookie": "a=1, b=2",
          "x-extra": "one",
          "X-Extra": "two",
        },
      }),
    );
    const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
    // The two spellings of x-extra become one entry, with the values in the order the reply lists
    // them; the comma already inside set-cookie stays as it is.
    expect(response.headers).toEqual({
      "content-type": "text/html; charset=ISO-8859-1",
      "set-cookie": "a=1, b=2",
      "x-extra": "one, two",
    });
  });

  // 599 has no standard phrase and gives an empty one. The 302 here carries no Location header, so
  // it comes back as a plain response instead of being followed.
  const phrases: [status: number, phrase: string][] = [
    [200, "OK"],
    [302, "Found"],
    [401, "Unauthorized"],
    [404, "Not Found"],
    [500, "Internal Server Error"],
    [599, ""],
  ];

  it.each(phrases)("gives status %i the standard phrase %j", async (status, phrase) => {
    const { request } = fakeNative(async () => reply({ status }));
    const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
    expect(response).toMatchObject({ statusCode: status, reasonPhrase: phrase });
  });

  it("takes an error body that Android already read as text", async () => {
    const { request } = fakeNative(async () =>
      reply({ status: 401, error: true, data: "Login required" }),
    );
    const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
    // `parseResponse` throws synchronously, so the failure is caught and returned as a value.
    // Should it not throw, its text is returned and the check of the class fails.
    const failure = (() => {
      try {
        return parseResponse(response);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ResponseException);
    expect(failure).toMatchObject({ statusCode: 401, body: "Login required" });
    expect(errorToUserString(failure)).toBe("Invalid Credentials");
  });

  it("turns a body that the native side parsed as JSON back into its text", async () => {
    const { request } = fakeNative(async () =>
      reply({ headers: { "content-type": "application/json" }, data: { peers: [1, 2] } }),
    );
    const response = await nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" });
    // The text is made anew from the parsed object, so it is compact JSON.
    expect(new TextDecoder().decode(response.body)).toBe('{"peers":[1,2]}');
  });

  it("fails with a format failure on a body that is not base64", async () => {
    // The "!" is outside the base64 alphabet. Unlike the 401 reply that Android read as text, this
    // one has status 200 and no error flag, so its data must decode.
    const { request } = fakeNative(async () => reply({ data: "not base64!" }));
    await expect(
      nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420" }),
    ).rejects.toBeInstanceOf(HttpFormatError);
  });

  it("maps a native rejection to the failure kinds", async () => {
    const { request } = fakeNative(async () => {
      throw Object.assign(new Error('Unable to resolve host "nowhere": No address associated'), {
        code: "UnknownHostException",
      });
    });
    const failure = await nativeHttpClient({ request })
      .get({ url: "http://nowhere:42420" })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as HttpNetworkError).message).toBe("Failed host lookup: 'nowhere'");
  });

  // A pattern is matched against the message, a class against the kind of failure. As in
  // `parseHttpUrl`, an empty host has its own message even though `URL` rejects the text, while
  // the unclosed bracket counts as a malformed URL.
  const badUrls: [url: string, failure: RegExp | typeof HttpFormatError][] = [
    ["http://:42420", /^No host specified in URI/],
    ["https://10.0.0.1:42420", /^Unsupported scheme 'https'/],
    ["http://[bad:42420", HttpFormatError],
  ];

  it.each(badUrls)("refuses %j before the native side is asked", async (url, failure) => {
    const { request } = fakeNative(async () => reply());
    const refusal = nativeHttpClient({ request }).get({ url });
    await (failure instanceof RegExp
      ? expect(refusal).rejects.toThrow(failure)
      : expect(refusal).rejects.toBeInstanceOf(failure));
    expect(request).not.toHaveBeenCalled();
  });

  it("does not ask the native side when already aborted", async () => {
    const { request } = fakeNative(async () => reply());
    const abort = new AbortController();
    abort.abort();
    await expect(
      nativeHttpClient({ request }).get({ url: "http://10.0.0.1:42420", signal: abort.signal }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ["a late reply", (late: ReturnType<typeof deferred<NativeHttpReply>>) => late.resolve(reply())],
    [
      "a late failure",
      (late: ReturnType<typeof deferred<NativeHttpReply>>) =>
        late.reject(Object.assign(new Error("timeout"), { code: "SocketTimeoutException" })),
    ],
  ])("ends at once on abort and ignores %s", async (_what, settle) => {
    // The test holds this promise open until after the abort, so a client that waited for the
    // native side would hang here and time out.
    const late = deferred<NativeHttpReply>();
    const { request } = fakeNative(() => late.promise);
    const abort = new AbortController();
    const pending = nativeHttpClient({ request }).get({
      url: "http://10.0.0.1:42420/loginpage",
      signal: abort.signal,
    });
    abort.abort();
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpAbortedError);
    // The failure names the URL of the request that was given up.
    expect((failure as HttpAbortedError).url).toBe("http://10.0.0.1:42420/loginpage");
    settle(late);
    // Lets the late outcome arrive while the test still runs; the catch is for the case that
    // rejects.
    await late.promise.catch(() => undefined);
  });

  it("carries a whole login handshake with the cookie as given", async () => {
    const page = 'x<INPUT TYPE=HIDDEN id="key", value="ab12">';
    // Only /loginpage is answered with "welcome"; the first GET receives the page whose hidden
    // input holds the key.
    const { calls, request } = fakeNative(async ({ url }) =>
      url.endsWith("/loginpage")
        ? reply({ data: androidBase64(new TextEncoder().encode("welcome")) })
        : reply({
            headers: { "Content-Type": "text/html" },
            data: androidBase64(new TextEncoder().encode(page)),
          }),
    );
    const connection = new Connection(
      "10.0.0.1",
      "op",
      "pw",
      nodePlatform({ http: nativeHttpClient({ request }) }),
    );
    await connection.login();
    expect(connection.key).toBe("ab12");
    // The first request goes out with no cookie, as none exists yet. The second must carry the
    // very text that the connection holds after the login.
    expect(calls.map((call) => [call.url, call.headers])).toEqual([
      ["http://10.0.0.1:42420/", {}],
      ["http://10.0.0.1:42420/loginpage", { Cookie: connection.cookie }],
    ]);
  });
});
