/*
 * Exercises the browser's HTTP client with `fetch` functions made here, so nothing goes over a
 * network. The helpers build replies from the forwarder's own frames and headers, whole or as
 * streams cut at chosen places, and the tests compare what the client asks for, returns, hands to
 * a body reader or throws. The second group covers the idle limit, on fake timers where exact
 * moments matter and on short real ones elsewhere. Fake timers are global state, so they are put
 * back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  describeFailure,
  FORWARD_HEADERS,
  FRAME_KINDS,
  failureFrame,
  failureOf,
  forwardPath,
  frame,
  frameHeader,
  joinBytes,
} from "./forwarding";
import {
  type BodyReader,
  HttpAbortedError,
  HttpFormatError,
  HttpNetworkError,
  HttpTimeoutError,
} from "./http";
import { browserHttpClient } from "./httpBrowser";
import { IDLE_LIMIT_MS, MAX_REPLY_BYTES } from "./replyLimits";

/** A fetch that answers every request with `reply` and records what it was asked. */
function answering(reply: () => Response) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    // A Response's body can be read only once, so `reply` makes a new one for each request.
    return reply();
  }) as typeof globalThis.fetch;
  return { asked, http: browserHttpClient({ baseUrl: "http://127.0.0.1:8100", fetch }) };
}

/** The Tarvex's body as the forwarder relays it: a data frame per chunk, then the end. */
const framed = (...chunks: Uint8Array[]) =>
  new Uint8Array(
    joinBytes([...chunks.map((chunk) => frame(FRAME_KINDS.data, chunk)), frame(FRAME_KINDS.end)]),
  );

/**
 * The text becomes one data frame in UTF-8, then the end frame; "" gives a data frame of length 0,
 * which is finished as soon as its header is read. The 200 is the web host's own status, so a test
 * that needs the Tarvex's must pass it in `headers`.
 */
const relayed = (body: string, headers: Record<string, string>) => () =>
  new Response(framed(new TextEncoder().encode(body)), { status: 200, headers });

/** A reply whose body streams in the given pieces, then ends or fails with `failure`. */
const streaming = (pieces: Uint8Array[], failure?: Error) => () =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        // Closing keeps the queued pieces readable, so the client still gets each as a chunk of
        // its own before the end.
        if (failure) controller.error(failure);
        else controller.close();
      },
    }),
    { headers: { [FORWARD_HEADERS.status]: "200" } },
  );

/** `bytes` cut every `size` bytes, across the frames' headers too. */
const cut = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, n) =>
    bytes.subarray(n * size, (n + 1) * size),
  );

describe("browserHttpClient", () => {
  // A row with plain `Error` accepts every subclass, so there the message is what tells the
  // refusals apart. A URL without a host has a text of its own, although `URL` rejects it just as
  // it rejects "not a url".
  it.each([
    ["http://exa mple:42420/", HttpFormatError, /^Invalid URL/],
    ["not a url", HttpFormatError, /^Invalid URL/],
    ["http://:42420/loginpage", Error, /^No host specified in URI/],
    ["http://:42420", Error, /^No host specified in URI/],
    ["https://tarvex:42420/", Error, /^Unsupported scheme 'https'/],
    ["http://tarvex:8080/", Error, /^Only port 42420/],
  ])("refuses %s before sending anything", async (url, kind, message) => {
    const { asked, http } = answering(relayed("", {}));
    // The rejection is turned into a value so that its class and message can both be checked. Were
    // the request to succeed, the response would land here and fail the class check.
    const failure = await http.get({ url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toMatch(message);
    expect(asked).toHaveLength(0);
  });

  it("asks the forwarder for host and path, with the cookie in its own header", async () => {
    const { asked, http } = answering(relayed("x", { [FORWARD_HEADERS.status]: "200" }));
    await http.get({
      url: "http://Tarvex.Example:42420/securedata.txt?param=ajaxNormNW&updatenumber=4",
      headers: { cookie: "username=k;password=ä" },
    });
    await http.get({ url: "http://[::1]:42420" });
    // `URL` lower-cases the host and gives a bare origin the path "/". The port is left out, and
    // the brackets and colons of [::1] are percent-encoded to %5B%3A%3A1%5D so that the host stays
    // one segment of the path.
    expect(asked.map((request) => request.url)).toEqual([
      "http://127.0.0.1:8100/tarvex/tarvex.example/securedata.txt?param=ajaxNormNW&updatenumber=4",
      "http://127.0.0.1:8100/tarvex/%5B%3A%3A1%5D/",
    ]);
    // Percent-encoding keeps the header's value within ASCII: "ä" travels as its two UTF-8 bytes,
    // %C3%A4. The second request has no cookie, and must get no empty header in its place.
    expect(asked[0].init?.headers).toEqual({
      [FORWARD_HEADERS.cookie]: "username%3Dk%3Bpassword%3D%C3%A4",
    });
    expect(asked[1].init?.headers).toEqual({});
  });

  it("gives the Tarvex's status, reason, content type and bytes", async () => {
    const { http } = answering(
      () =>
        new Response(framed(new Uint8Array([0xe9, 0x0b, 0x08])), {
          headers: {
            [FORWARD_HEADERS.status]: "401",
            [FORWARD_HEADERS.reason]: "Unauthorized%20%C3%A9",
            [FORWARD_HEADERS.contentType]: "text%2Fplain%3B%20charset%3Diso-8859-1",
          },
        }),
    );
    const reply = await http.get({ url: "http://t:42420/loginpage" });
    // The web host's own status here is 200, so the 401 can only come from the header. The byte
    // 0xE9 is no valid UTF-8 before 0x0B, so a body passed through UTF-8 text on the way would not
    // come out equal. Of the headers only the Tarvex's content type is given on, under its usual
    // name.
    expect(reply).toEqual({
      statusCode: 401,
      reasonPhrase: "Unauthorized é",
      headers: { "content-type": "text/plain; charset=iso-8859-1" },
      body: new Uint8Array([0xe9, 0x0b, 0x08]),
    });
  });

  // `pieceBytes` is the size of the stream's chunks, not of the frames. The three data frames and
  // the end take 6 + 7 + 6 + 5 = 24 bytes, so a size of 3 gives 8 chunks and splits the first
  // 5-byte header after its third byte. The empty body is the end frame alone.
  it.each<[what: string, chunks: number[][], pieceBytes: number, body: number[]]>([
    ["in several chunks", [[0x63], [0x75, 0x72], [0xe9]], 1, [0x63, 0x75, 0x72, 0xe9]],
    ["in pieces across the frames", [[0x63], [0x75, 0x72], [0xe9]], 3, [0x63, 0x75, 0x72, 0xe9]],
    ["in one chunk", [[0x08, 0x09]], 64, [0x08, 0x09]],
    ["empty", [], 64, []],
  ])("gives a body that streams in %s whole and in order", async (_, chunks, size, body) => {
    const whole = framed(...chunks.map((chunk) => new Uint8Array(chunk)));
    const { http } = answering(streaming(cut(whole, size)));
    expect((await http.get({ url: "http://t:42420/" })).body).toEqual(new Uint8Array(body));
  });

  /** A body reader that takes every body and keeps its bytes; `refuseAt` fails at that byte. */
  function keeping(refuseAt = Number.POSITIVE_INFINITY) {
    const taken: number[] = [];
    const bodyReader: BodyReader = {
      accepts: () => true,
      take(bytes) {
        taken.push(...bytes);
        // The bytes are kept before the check, so the call that brings the total above `refuseAt`
        // is the one that fails: with 3 and a byte a call, the fourth. The default of infinity
        // never refuses.
        if (taken.length > refuseAt) throw new Error("refused");
      },
    };
    return { taken, bodyReader };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 64])(
    "hands a body to its reader as it streams in, cut every %i bytes, and keeps none of it",
    async (size) => {
      const bytes = [0x63, 0x75, 0x72, 0xe9, 0x08, 0x09, 0x0b];
      // Each frame is 5 header bytes and 2 of data, so sizes below 7 cut through headers and data,
      // while 7 cuts exactly between the data frames. The whole is 7 × 7 + 5 = 54 bytes, which a
      // size of 64 leaves in one chunk.
      const whole = framed(...bytes.map((byte) => Uint8Array.of(byte, byte + 1)));
      const { http } = answering(streaming(cut(whole, size)));
      const { taken, bodyReader } = keeping();
      const response = await http.get({ url: "http://t:42420/", bodyReader });
      expect(taken).toEqual(bytes.flatMap((byte) => [byte, byte + 1]));
      expect(response).toMatchObject({ statusCode: 200, streamed: true, body: new Uint8Array(0) });
    },
  );

  it("gives the body whole where its reader does not take it", async () => {
    const { http } = answering(streaming([framed(Uint8Array.of(0x63))]));
    const bodyReader: BodyReader = { accepts: () => false, take: () => {} };
    const response = await http.get({ url: "http://t:42420/", bodyReader });
    // A reader that declines must leave the response as it would be without one, so `streamed` is
    // absent rather than false.
    expect(response.streamed).toBeUndefined();
    expect(response.body).toEqual(Uint8Array.of(0x63));
  });

  it("ends the body's stream with the failure of its reader", async () => {
    let cancelled = false;
    const { http } = answering(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // This stream has no end of its own: each pull yields another frame of one byte, so
            // only the reader's failure can end the request.
            pull(controller) {
              controller.enqueue(frame(FRAME_KINDS.data, Uint8Array.of(0x63)));
            },
            cancel() {
              cancelled = true;
            },
          }),
          { headers: { [FORWARD_HEADERS.status]: "200" } },
        ),
    );
    const { bodyReader } = keeping(3);
    await expect(http.get({ url: "http://t:42420/", bodyReader })).rejects.toThrow("refused");
    // Rejecting alone would leave the stream open. The cancel tells its source that nobody reads
    // on.
    expect(cancelled).toBe(true);
  });

  it("keeps the limit of a reply while its body goes to a reader", async () => {
    // The second frame announces exactly the limit, so it is too large only together with the byte
    // before it. A count that left out bytes already handed to the reader would let it pass. The
    // header alone is enough for the refusal, so the test need not send a body of that size.
    const { http } = answering(
      streaming([
        frame(FRAME_KINDS.data, Uint8Array.of(0x63)),
        frameHeader(FRAME_KINDS.data, MAX_REPLY_BYTES),
      ]),
    );
    const { taken, bodyReader } = keeping();
    await expect(http.get({ url: "http://t:42420/", bodyReader })).rejects.toEqual(
      new HttpFormatError(`Response body larger than ${MAX_REPLY_BYTES} bytes: http://t:42420/`),
    );
    expect(taken).toEqual([0x63]);
  });

  it("gives a long body whole, in the order of its chunks", async () => {
    const chunk = (byte: number) => new Uint8Array(1 << 20).fill(byte);
    const { http } = answering(streaming([framed(chunk(1), chunk(2), chunk(3))]));
    const { body } = await http.get({ url: "http://t:42420/" });
    expect(body).toHaveLength(3 << 20);
    // The samples are the first byte of chunk 1, the second byte of chunk 2 (index 1,048,577) and
    // the last byte of chunk 3, so swapped chunks would show. The length of 3 MiB shows that no
    // frame header got into the body.
    expect([body[0], body[(1 << 20) + 1], body.at(-1)]).toEqual([1, 2, 3]);
  });

  it("takes a body cut off midway for a network failure", async () => {
    const start = frame(FRAME_KINDS.data, new Uint8Array([0x63]));
    const { http } = answering(streaming([start], new TypeError("network error")));
    const failure = await http.get({ url: "http://t:42420/" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // The stream's own error stays reachable as the cause, while callers need to know only the
    // client's class.
    expect((failure as HttpNetworkError).cause).toBeInstanceOf(TypeError);
  });

  // The first three rows below share this frame. In the second the stream closes without an error,
  // so the missing end frame is the only sign that the reply was cut off. The frame of unknown
  // kind has length 0, so its kind alone makes it fail, and the oversized one is refused on its
  // header, before any of its bytes come.
  const data = frame(FRAME_KINDS.data, new Uint8Array([0x63, 0x75]));
  it.each<[what: string, pieces: Uint8Array[], failure: Error]>([
    [
      "a failure reported after part of the body",
      [data, failureFrame(new HttpTimeoutError("http://t:42420/", 300))],
      new HttpTimeoutError("http://t:42420/", 300),
    ],
    [
      "a body that stops short of its end",
      [data],
      new HttpNetworkError("The web host's reply broke off: http://t:42420/", { kind: "closed" }),
    ],
    [
      "bytes after the end",
      [framed(), data],
      new HttpFormatError(
        "Invalid reply from the web host, bytes after its last frame: http://t:42420/",
      ),
    ],
    [
      "a frame of no known kind",
      [new Uint8Array([0x58, 0, 0, 0, 0])],
      new HttpFormatError(
        "Invalid reply from the web host, a frame of no known kind: http://t:42420/",
      ),
    ],
    [
      "a frame beyond the limit of a reply",
      [frameHeader(FRAME_KINDS.data, MAX_REPLY_BYTES + 1)],
      new HttpFormatError(`Response body larger than ${MAX_REPLY_BYTES} bytes: http://t:42420/`),
    ],
  ])("fails on %s as it should", async (_, pieces, expected) => {
    const { http } = answering(streaming(pieces));
    const failure = await http.get({ url: "http://t:42420/" }).catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    // The class is compared by itself, so that a failure of another class with the same message
    // does not pass.
    expect((failure as Error).constructor).toBe(expected.constructor);
  });

  it.each([
    new HttpNetworkError("Connection refused, address = t, port = 42420", {
      kind: "refused",
      osError: "Connection refused",
    }),
    new HttpNetworkError("Failed host lookup: 't'", {
      kind: "host-lookup",
      osError: "Name or service not known",
    }),
    new HttpNetworkError("Connection closed before full header was received", { kind: "closed" }),
    new HttpNetworkError("Broken pipe"),
    new HttpTimeoutError("http://t:42420/", 10_000),
    new HttpFormatError("Invalid HTTP response: Parse Error"),
    new Error("something else"),
  ])("turns the forwarder's report of %s back into the same failure", async (original) => {
    // The failure goes through JSON here, which drops an `osError` that is undefined; it must read
    // back as undefined. A timeout's message is not taken from the report but built again from its
    // URL and milliseconds, so 10,000 has to give "within 10 seconds" once more.
    const { http } = answering(
      () =>
        new Response(JSON.stringify(describeFailure(original)), {
          status: 502,
          headers: { [FORWARD_HEADERS.failure]: describeFailure(original).kind },
        }),
    );
    const failure = await http.get({ url: "http://t:42420/" }).catch((e: unknown) => e);
    expect(failure).toEqual(original);
    expect((failure as Error).constructor).toBe(original.constructor);
    // The same round trip without the client and without JSON, so a fault in the two functions can
    // be told from one in the transport.
    expect(failureOf(describeFailure(original))).toEqual(original);
    if (original instanceof HttpNetworkError)
      expect((failure as HttpNetworkError).kind).toBe(original.kind);
  });

  it("takes a network failure of a kind it does not know for one of no known kind", () => {
    // The cast puts a kind into the report that the type forbids but JSON could carry. `failureOf`
    // looks it up among the known kinds and falls back to "other", so callers that switch on the
    // kind never meet a stray one.
    const failure = failureOf({ kind: "network", message: "odd", networkKind: "odd" as "reset" });
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as HttpNetworkError).kind).toBe("other");
  });

  // The 403 is made without a status text, so the "Forbidden" in the message has to come from its
  // body. "{oops" is no JSON, so the report is unreadable although the header names a known kind.
  // "2x0" begins with a digit, which a lenient number parser would take for 2, and "%E0%A4%A" ends
  // in the middle of an escape.
  it.each([
    [
      "a refusal of the web host",
      () => new Response("Forbidden", { status: 403 }),
      /did not forward.*403 Forbidden/,
    ],
    [
      "an unreadable failure report",
      () =>
        new Response("{oops", { status: 502, headers: { [FORWARD_HEADERS.failure]: "network" } }),
      /Unreadable failure reply/,
    ],
    [
      "a status that is not a number",
      relayed("", { [FORWARD_HEADERS.status]: "2x0" }),
      /Invalid HTTP status/,
    ],
    [
      "a reason phrase that does not decode",
      relayed("", { [FORWARD_HEADERS.status]: "200", [FORWARD_HEADERS.reason]: "%E0%A4%A" }),
      /Invalid response header/,
    ],
  ])("fails on %s", async (_case, reply, message) => {
    const { http } = answering(reply);
    await expect(http.get({ url: "http://t:42420/" })).rejects.toThrow(message);
  });

  it("fails with a network failure when the web host cannot be reached", async () => {
    const fetch = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof globalThis.fetch;
    const failure = await browserHttpClient({ fetch })
      .get({ url: "http://t:42420/" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // A browser's `fetch` gives no errno and no system text, so the kind stays "other" and the
    // TypeError is kept only as the cause.
    expect((failure as HttpNetworkError).osError).toBeUndefined();
    expect((failure as HttpNetworkError).kind).toBe("other");
    expect((failure as HttpNetworkError).cause).toBeInstanceOf(TypeError);
  });

  it("ends with HttpAbortedError when the signal is aborted, before or during the request", async () => {
    const before = answering(relayed("", { [FORWARD_HEADERS.status]: "200" }));
    const aborted = new AbortController();
    aborted.abort();
    await expect(
      before.http.get({ url: "http://t:42420/", signal: aborted.signal }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
    // A signal that is already aborted must stop the request before `fetch` is called, not merely
    // discard the reply.
    expect(before.asked).toHaveLength(0);

    const during = new AbortController();
    // This `fetch` settles only when the signal it was given aborts, and then with the
    // DOMException a real one uses, which the client has to turn into its own error.
    const fetch = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        ),
      )) as typeof globalThis.fetch;
    const pending = browserHttpClient({ fetch }).get({
      url: "http://t:42420/",
      signal: during.signal,
    });
    during.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("puts nothing of the URL but host, path and query into the forwarder's path", () => {
    // User name, password, port and fragment are all dropped. The %20 is already encoded and stays
    // as it is, since encoding it again would give %2520 and ask for another path.
    expect(forwardPath(new URL("http://u:p@h:42420/a%20b/c?d=e#f"))).toBe("/tarvex/h/a%20b/c?d=e");
  });
});

/** A fetch that never answers, as a forwarder whose Tarvex never does, until its signal aborts. */
const hanging = (() =>
  ((_url: string, init?: RequestInit) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () =>
        reject(new DOMException("aborted", "AbortError")),
      ),
    )) as typeof globalThis.fetch)();

/** A relayed 200 whose body sends `chunks` frames, one every `everyMs`, then stalls unless `ends`. */
function trickling(chunks: number, everyMs: number, ends: boolean) {
  return (() =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          async start(controller) {
            for (let n = 0; n < chunks; n++) {
              // The timer is set while the request runs, so it follows the fake clock in a test
              // that has installed one and the real clock otherwise.
              await new Promise((tick) => setTimeout(tick, everyMs));
              // The bytes are the digits from "0" up, so eight frames read "01234567" and a lost
              // or swapped one shows.
              controller.enqueue(frame(FRAME_KINDS.data, new Uint8Array([0x30 + n])));
            }
            // Without `ends` the stream is neither closed nor failed after its last frame, so a
            // read then waits until the client gives up.
            if (ends) {
              controller.enqueue(frame(FRAME_KINDS.end));
              controller.close();
            }
          },
        }),
        { headers: { [FORWARD_HEADERS.status]: "200" } },
      ),
    )) as typeof globalThis.fetch;
}

describe("browserHttpClient's idle limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends a request that gets no answer after the idle limit, by default five minutes", async () => {
    // Only these two functions are faked, and the async advance used below also lets promises
    // settle between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = browserHttpClient({ fetch: hanging }).get({ url: "http://t:42420/x" });
    let settled = false;
    // The handler is attached before the clock moves, so that the rejection is not reported as
    // unhandled while the timers advance.
    const failure = pending.catch((e: unknown) => e).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(HttpTimeoutError);
    // A timer left behind would keep running after the request is over, so none may remain once it
    // has failed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[what: string, outcome: "whole" | "timed out", fetch: typeof globalThis.fetch]>([
    ["a body that stalls after its first bytes", "timed out", trickling(2, 5, false)],
    [
      "a body that trickles within the limit, longer than it in all",
      "whole",
      trickling(8, 25, true),
    ],
  ])("%s: %s", async (_, outcome, fetch) => {
    // Real timers run here. Eight frames 25 ms apart take about 200 ms, twice the limit, yet each
    // gap is far below 100 ms, so a limit on the request as a whole would fail that row. The other
    // body falls silent after about 10 ms.
    const http = browserHttpClient({ fetch, idleLimitMs: 100 });
    const result = await http.get({ url: "http://t:42420/x" }).catch((e: unknown) => e);
    if (outcome === "whole")
      expect(result).toMatchObject({ body: new TextEncoder().encode("01234567") });
    else expect(result).toBeInstanceOf(HttpTimeoutError);
  });

  it("runs the limit again from the last byte: never sooner, within a quarter of it after", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const limitMs = 1000;
    // One byte at 300 ms, then silence: the limit counts from the byte, not from the request.
    const pending = browserHttpClient({
      fetch: trickling(1, 300, false),
      idleLimitMs: limitMs,
    }).get({ url: "http://t:42420/x" });
    let settled = false;
    const failure = pending.catch((e: unknown) => e).finally(() => (settled = true));
    // This stops at 1,299 ms, 999 ms after the byte; a limit counted from the request would have
    // struck at 1,000.
    await vi.advanceTimersByTimeAsync(300 + limitMs - 1);
    expect(settled).toBe(false);
    // Another 251 ms bring the clock to 1,550, the latest moment allowed: 300 for the byte, 1,000
    // for the limit and a quarter of it on top.
    await vi.advanceTimersByTimeAsync(limitMs / 4 + 1);
    expect(await failure).toBeInstanceOf(HttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[what: string, timeoutMs: number | undefined, withSignal: boolean, timers: number]>([
    [
      "a caller's bound within the limit, with its signal: no timer of the adapter's",
      30_000,
      true,
      0,
    ],
    ["a bound longer than the limit: the limit is watched", IDLE_LIMIT_MS + 1, true, 1],
    ["a bound without a signal to end it by: the limit is watched", 30_000, false, 1],
    ["no bound: the limit is watched", undefined, true, 1],
  ])("%s", async (_, timeoutMs, withSignal, timers) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const caller = new AbortController();
    const pending = browserHttpClient({ fetch: hanging })
      .get({ url: "http://t:42420/x", timeoutMs, signal: withSignal ? caller.signal : undefined })
      .catch((e: unknown) => e);
    // Advancing by nothing lets the promise steps already under way run, so the count below sees
    // the timer if one is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(timers);
    // With a signal the caller ends the request. Without one nothing but the idle limit can, even
    // where a bound was given, so the clock has to run through the whole limit.
    if (withSignal) caller.abort();
    else await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS);
    expect(await pending).toBeInstanceOf(withSignal ? HttpAbortedError : HttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves a request that the caller gives up on aborted, not timed out", async () => {
    const caller = new AbortController();
    const pending = browserHttpClient({ fetch: trickling(1, 5, false), idleLimitMs: 1000 }).get({
      url: "http://t:42420/x",
      signal: caller.signal,
    });
    // At 30 ms the byte sent after 5 ms has arrived and the limit of 1,000 ms is still far off, so
    // the abort falls while the client waits for more of the body.
    setTimeout(() => caller.abort(), 30);
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedError);
  });
});
