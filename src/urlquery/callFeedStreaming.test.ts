import type http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { callEntry, feedReply, MARCH_NOW, numberedEntry } from "../../testing/callFeedFixtures";
import { type HttpTestServer, startTarvexStandIn } from "../../testing/testServer";
import { makeDist } from "../../testing/webhostFixtures";
import { startWebHost, type WebHost } from "../../webhost/server";
import { type HttpClient, HttpAbortedError, HttpFormatError } from "../platform/http";
import { browserHttpClient } from "../platform/httpBrowser";
import { nodeHttpClient } from "../platform/httpNode";
import { nodePause, nodePlatform } from "../platform/nodePlatform";
import type { Pause } from "../platform/pause";
import { CallFeed, SLICE_ENTRIES } from "./callFeed";
import type { CallRow } from "./callRow";
import { Connection } from "./connection";
import { CallEntryFormatError } from "./errors/callEntryFormatError";
import { CallFeedFormatError } from "./errors/callFeedFormatError";
import { SessionLapsedError } from "./errors/sessionLapsedError";
import { parseCallEntry } from "./parseCallEntry";

/** How a stand-in Tarvex writes one reply: its bytes cut into pieces, each sent alone. */
interface Written {
  pieces: Uint8Array[];
  contentType?: string;
  /** Before this piece the reply waits for `release`. */
  holdBefore?: number;
  /** After this many pieces the connection is cut. */
  cutAfter?: number;
}

const gap = () => new Promise((resolve) => setTimeout(resolve, 1));

let web: WebHost;
let removeDist: () => Promise<void>;
beforeAll(async () => {
  const dist = await makeDist();
  removeDist = dist.remove;
  web = await startWebHost({ port: 0, distDir: dist.distDir });
});
afterAll(async () => {
  await web.close();
  await removeDist();
});

let tarvex: HttpTestServer | undefined;
afterEach(async () => {
  await tarvex?.close();
  tarvex = undefined;
});

/**
 * A held reply goes on once `release` is called; `holding` settles once a reply has sent every
 * piece before its hold, `closed` once its connection has closed.
 */
let release: () => void = () => {};
let holding: Promise<void> = Promise.resolve();
let closed: Promise<void> = Promise.resolve();

/** A stand-in Tarvex that writes each reply as `replies` gives it, piece by piece. */
async function serving(...replies: Written[]): Promise<string> {
  let next = 0;
  let held: () => void = () => {};
  holding = new Promise((resolve) => {
    held = resolve;
  });
  tarvex = await startTarvexStandIn(async (_request, response: http.ServerResponse) => {
    const reply = replies[Math.min(next++, replies.length - 1)];
    let closedNow: () => void = () => {};
    closed = new Promise((resolve) => {
      closedNow = resolve;
    });
    response.on("close", closedNow);
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    response.socket?.setNoDelay(true);
    response.writeHead(200, reply.contentType ? { "Content-Type": reply.contentType } : {});
    for (const [index, piece] of reply.pieces.entries()) {
      if (index === reply.holdBefore) {
        held();
        await released;
      }
      if (index === reply.cutAfter) {
        response.socket?.destroy();
        return;
      }
      if (response.destroyed) return;
      response.write(piece);
      await gap();
    }
    response.end();
  });
  return tarvex.host;
}

/** `bytes` in pieces of `size`, the last one shorter. */
const cut = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, n) =>
    bytes.subarray(n * size, (n + 1) * size),
  );

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Each client reads the reply as it comes: Node's directly, the browser's through the web host. */
const CLIENTS: [name: string, client: () => HttpClient][] = [
  ["Node's client", () => nodeHttpClient()],
  ["the browser's client through the web host", () => browserHttpClient({ baseUrl: web.url })],
];

function feedAt(host: string, http: HttpClient, pause: Pause = nodePause): CallFeed {
  const connection = new Connection(
    host,
    "op",
    "pw",
    nodePlatform({ http, pause, clock: { now: () => MARCH_NOW } }),
  );
  connection.cookie = "username=k;password=0";
  const feed = new CallFeed(connection);
  feed.timezoneOffset = 0;
  return feed;
}

const rowsOf = (entries: readonly string[]) =>
  entries.map((entry) => parseCallEntry(entry, 0, MARCH_NOW));
const channels = (rows: readonly CallRow[]) => rows.map((row) => row.channel);
const manyEntries = (count: number, first: number) =>
  Array.from({ length: count }, (_, i) => numberedEntry(first + i));

// Latin-1 texts with bytes of 0x80–0x9F (read as themselves, not as windows-1252) and above.
const LATIN1_ACTIVE = [callEntry({ 3: "Gr\u0080up \u009f", 12: "H\u00fcgel" })];
const LATIN1_HISTORY = [
  callEntry({ 7: "R\u0085peater \u00e9", 2: "7" }),
  callEntry({ 8: "\u0099nit \u00ff", 2: "8" }),
];
// UTF-8 texts whose characters take two, three and four bytes, which a cut may split.
const UTF8_ACTIVE = [callEntry({ 3: "Gruppe \u00dc\u00df" })];
const UTF8_HISTORY = [callEntry({ 7: "\u2192 North \u{1f525}", 2: "5" }), numberedEntry(6)];

describe.each(CLIENTS)("the call feed read as it arrives, with %s", (_, client) => {
  it.each<
    [
      what: string,
      bytes: Uint8Array,
      contentType: string | undefined,
      active: string[],
      history: string[],
    ]
  >([
    [
      "Latin-1",
      latin1(feedReply(LATIN1_ACTIVE, 41, LATIN1_HISTORY)),
      undefined,
      LATIN1_ACTIVE,
      LATIN1_HISTORY,
    ],
    [
      "UTF-8",
      utf8(feedReply(UTF8_ACTIVE, 41, UTF8_HISTORY)),
      "text/plain; charset=utf-8",
      UTF8_ACTIVE,
      UTF8_HISTORY,
    ],
  ])(
    "reads a %s reply the same however it is cut",
    async (_, bytes, contentType, active, history) => {
      for (const size of [1, 2, 3, 5, 13, 64, bytes.length]) {
        const feed = feedAt(await serving({ pieces: cut(bytes, size), contentType }), client());
        await feed.updateCalls();
        expect({ size, active: feed.activeCalls, history: feed.callHistory }).toEqual({
          size,
          active: rowsOf(active),
          history: rowsOf(history),
        });
        expect(feed.updateNumber).toBe(41);
        await tarvex?.close();
      }
    },
  );

  it("reads a long reply before it has ended, shows nothing of it until then, and stores it whole", async () => {
    const history = manyEntries(3 * SLICE_ENTRIES, 0);
    const pieces = cut(latin1(feedReply([], 9, history)), 16 * 1024);
    const host = await serving({ pieces, holdBefore: pieces.length - 1 });
    let pauses = 0;
    const feed = feedAt(host, client(), async () => {
      pauses++;
      await nodePause();
    });
    const update = feed.updateCalls();
    await holding;
    // Two slices read while the last piece is still held.
    await vi.waitFor(() => expect(pauses).toBe(2));
    expect(feed.callHistory).toEqual([]);
    expect(feed.updateNumber).toBeUndefined();
    release();
    await update;
    expect(channels(feed.callHistory)).toEqual(channels(rowsOf(history)));
  });

  it.each<[what: string, reply: string, failure: new (...args: never[]) => Error, number?: number]>(
    [
      [
        "a bad current entry",
        feedReply(
          [...manyEntries(SLICE_ENTRIES, 100), callEntry({ 1: "x" })],
          9,
          manyEntries(5, 0),
        ),
        CallEntryFormatError,
      ],
      [
        "a bad history entry, after the current calls and the number",
        feedReply([numberedEntry(100)], 9, [
          ...manyEntries(SLICE_ENTRIES, 0),
          callEntry({ 2: "" }),
        ]),
        CallEntryFormatError,
        9,
      ],
      ["no history section", `current\b${numberedEntry(100)}\bhistor`, CallFeedFormatError],
      [
        "the login page after the entries, its marker split between two pieces",
        `${feedReply([], 9, manyEntries(57, 0))}<INPUT TYPE=HIDDEN id="key","k"`,
        SessionLapsedError,
      ],
    ],
  )("refuses a reply whose fault comes late: %s", async (_, reply, failure, number) => {
    const established = feedReply([numberedEntry(200)], 5, [numberedEntry(1)]);
    const bytes = latin1(reply);
    const host = await serving(
      { pieces: [latin1(established)] },
      // Pieces of an odd size, which cut the login page's marker too.
      { pieces: cut(bytes, 1021) },
    );
    const feed = feedAt(host, client());
    await feed.updateCalls();

    await expect(feed.updateCalls()).rejects.toBeInstanceOf(failure);
    expect(channels(feed.callHistory)).toEqual([1]);
    // The current calls are replaced only by a reply whose fault lies after them.
    const activeReplaced = number !== undefined || failure === CallFeedFormatError;
    expect(channels(feed.activeCalls)).toEqual(activeReplaced ? [100] : [200]);
    expect(feed.updateNumber).toBe(number ?? 5);
  });

  it("refuses a reply cut off on its way, and stores none of it", async () => {
    const pieces = cut(latin1(feedReply([numberedEntry(100)], 9, manyEntries(200, 0))), 512);
    const feed = feedAt(await serving({ pieces, cutAfter: 10 }), client());
    await expect(feed.updateCalls()).rejects.toThrow();
    expect(feed.activeCalls).toEqual([]);
    expect(feed.callHistory).toEqual([]);
    expect(feed.updateNumber).toBeUndefined();
  });

  it("stops reading when given up on mid-way, stores nothing, and the next update runs", async () => {
    const pieces = cut(latin1(feedReply([], 9, manyEntries(500, 0))), 4096);
    const host = await serving(
      { pieces, holdBefore: 5 },
      { pieces: [latin1(feedReply([numberedEntry(100)], 10, [numberedEntry(1)]))] },
    );
    const feed = feedAt(host, client());
    const giveUp = new AbortController();
    const update = feed.updateCalls(giveUp.signal);
    await holding;
    giveUp.abort();
    await expect(update).rejects.toBeInstanceOf(HttpAbortedError);
    // The request has ended: the held reply's connection closes without it being released.
    await closed;
    expect(feed.callHistory).toEqual([]);
    expect(feed.updateNumber).toBeUndefined();

    await feed.updateCalls();
    expect(channels(feed.callHistory)).toEqual([1]);
  });
});

it("keeps the body's size bound while a reply is read as it arrives", async () => {
  const pieces = cut(latin1(feedReply([], 9, manyEntries(100, 0))), 1024);
  const host = await serving({ pieces });
  const feed = feedAt(host, nodeHttpClient({ maxBodyBytes: 4096 }));
  await expect(feed.updateCalls()).rejects.toBeInstanceOf(HttpFormatError);
  expect(feed.callHistory).toEqual([]);
});

describe("a reply's texts cut anywhere", () => {
  const platform = nodePlatform({ clock: { now: () => MARCH_NOW } });
  const established = feedReply([numberedEntry(200)], 5, [numberedEntry(1)]);

  /** What a feed holds after a first reply and then `reply`, handed over in `pieces`. */
  async function outcome(reply: string, pieces: string[] | undefined) {
    let first = true;
    const feed = new CallFeed({
      platform,
      query: async () => (first ? established : reply),
      queryInPieces: async (_path, take) => {
        if (first) await take(established);
        else for (const piece of pieces ?? [reply]) await take(piece);
      },
    });
    feed.timezoneOffset = 0;
    await feed.updateCalls();
    first = false;
    const failure = await feed.updateCalls().then(
      () => undefined,
      (failure: Error) => `${failure.name}: ${failure.message}`,
    );
    return {
      failure,
      active: channels(feed.activeCalls),
      history: channels(feed.callHistory),
      number: feed.updateNumber,
    };
  }

  it.each<[what: string, reply: string]>([
    [
      "a reply that reads",
      feedReply([numberedEntry(100), numberedEntry(101)], 9, manyEntries(2, 0)),
    ],
    ["no current calls", feedReply([], 9, manyEntries(2, 0))],
    ["a history of the update number alone", feedReply([numberedEntry(100)], 9)],
    [
      "the sections the other way round",
      `history\b9\t${numberedEntry(3)}\bcurrent\b${numberedEntry(100)}`,
    ],
    [
      "parts that are not sections",
      `x\bcurrents\b\bcurrent\b${numberedEntry(100)}\bhistory\b9\bhistory\b8`,
    ],
    ["a marker as a section", `history\bcurrent\b${numberedEntry(100)}`],
    ["a bad current entry", feedReply([numberedEntry(100), callEntry({ 1: "x" })], 9)],
    ["an empty current section", `current\b\bhistory\b9`],
    ["a bad update number", feedReply([numberedEntry(100)], "9x", [numberedEntry(3)])],
    ["a bad history entry", feedReply([numberedEntry(100)], 9, [numberedEntry(3), "a\vb"])],
    [
      "an empty history entry at the end",
      `${feedReply([numberedEntry(100)], 9, [numberedEntry(3)])}\t`,
    ],
    ["no current marker", `history\b9\t${numberedEntry(3)}`],
    ["a current marker at the very end", "history\b9\bcurrent"],
    ["no history marker", `current\b${numberedEntry(100)}`],
  ])("reads %s as it reads the reply whole", async (_, reply) => {
    const whole = await outcome(reply, undefined);
    expect(await outcome(reply, Array.from(reply))).toEqual(whole);
    for (let at = 0; at <= reply.length; at++)
      expect({ at, ...(await outcome(reply, [reply.slice(0, at), reply.slice(at)])) }).toEqual({
        at,
        ...whole,
      });
  });
});
