import { afterEach, describe, expect, it, vi } from "vitest";
import { callEntry, feedReply, MARCH_NOW, numberedEntry } from "../../testing/callFeedFixtures";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { HttpAbortedError, HttpNetworkError } from "../platform/http";
import { nodePause, nodePlatform } from "../platform/nodePlatform";
import type { Pause } from "../platform/pause";
import {
  CALL_FEED_PATH,
  CallFeed,
  type CallFeedConnection,
  LONG_REPLY_CHARS,
  SLICE_ENTRIES,
  SLICE_MS,
} from "./callFeed";
import type { CallRow } from "./callRow";
import { Connection } from "./connection";
import { CallEntryFormatError } from "./errors/callEntryFormatError";
import { CallFeedFormatError } from "./errors/callFeedFormatError";
import { ResponseException } from "./errors/responseException";
import { parseCallEntry } from "./parseCallEntry";

const COOKIE = "username=k;password=0123";

let server: FeedTestServer | undefined;
// The variable is cleared as well as closed: `loggedIn` takes its host from it, and a test that
// starts no server must not get the address of one already closed.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Serves the replies in turn, one per request; the last one again once they run out. */
async function serveInTurn(...replies: StandInReply[]): Promise<FeedTestServer> {
  let next = 0;
  // With two replies, the first three requests get indexes 0, 1 and 1.
  server = await startFeedTestServer(() => replies[Math.min(next++, replies.length - 1)]);
  return server;
}

/**
 * A login to the stand-in started last (to a name that resolves nowhere before one is started);
 * `pause` comes between the slices of a long reply, Node's own unless told.
 */
function loggedIn(pause: Pause = nodePause, clock = { now: () => MARCH_NOW }): Connection {
  const connection = new Connection(
    server?.host ?? "tarvex.invalid",
    "op",
    "pw",
    nodePlatform({ clock, pause }),
  );
  // Set by hand, so no login request goes out and `requests` lists feed queries alone.
  connection.cookie = COOKIE;
  return connection;
}

/** The feed of a login, at the Tarvex's offset of zero. */
function feedOf(connection = loggedIn(), historyLimit?: number): CallFeed {
  const feed = new CallFeed(connection, { historyLimit });
  feed.timezoneOffset = 0;
  return feed;
}

const channels = (rows: readonly CallRow[]) => rows.map((row) => row.channel);

/** `count` entries with the channels from `first` on, in that order. */
const manyEntries = (count: number, first: number) =>
  Array.from({ length: count }, (_, i) => numberedEntry(first + i));

/** Enough entries for a reply longer than `LONG_REPLY_CHARS`. */
const LONG_ENTRIES = Math.ceil(LONG_REPLY_CHARS / numberedEntry(0).length) + 1;

/** Node's pause, counted; `before` runs ahead of each with its number, from 1. */
function countedPause(before: (count: number) => void = () => {}) {
  const counted = {
    count: 0,
    // The count goes up before the callback runs, and the real pause follows it, so whatever the
    // callback does, such as an abort, is in effect when the feed resumes.
    pause: async () => {
      before(++counted.count);
      await nodePause();
    },
  };
  // The object itself is returned, not its number: tests read `count` after the update, when it
  // has grown.
  return counted;
}

describe("CallFeed.updateCalls", () => {
  it("asks first without an update number, then with the last one, and sends the cookie", async () => {
    const stand = await serveInTurn(feedReply([], 17), feedReply([], 18), feedReply([], 18));
    const feed = feedOf();
    // Each update is awaited before the next starts, so each asks with the number stored by the
    // one before: none, 17, then 18.
    for (let i = 0; i < 3; i++) await feed.updateCalls();
    expect(stand.requests).toEqual([
      { path: CALL_FEED_PATH, cookie: COOKIE },
      { path: `${CALL_FEED_PATH}&updatenumber=17`, cookie: COOKIE },
      { path: `${CALL_FEED_PATH}&updatenumber=18`, cookie: COOKIE },
    ]);
  });

  it("puts new history entries in front: E1, E2 then E3 give E3, E1, E2", async () => {
    await serveInTurn(
      feedReply([numberedEntry(101)], 1, [numberedEntry(1), numberedEntry(2)]),
      feedReply([numberedEntry(102), numberedEntry(103)], 2, [numberedEntry(3)]),
    );
    const feed = feedOf();
    // Held from before the first update, to show below that the history stays one and the same
    // array while it grows.
    const history = feed.callHistory;

    const first = await feed.updateCalls();
    expect(channels(first.newHistory)).toEqual([1, 2]);
    expect(channels(first.active)).toEqual([101]);

    const second = await feed.updateCalls();
    expect(channels(second.newHistory)).toEqual([3]);
    expect(channels(feed.callHistory)).toEqual([3, 1, 2]);
    expect(channels(feed.activeCalls)).toEqual([102, 103]);
    // The update hands out the feed's own list of current calls, not a copy.
    expect(second.active).toBe(feed.activeCalls);
    expect(feed.callHistory).toBe(history);
    expect(feed.updateNumber).toBe(2);
  });

  it("reads the rows of each section as parseCallEntry does", async () => {
    // Cells are counted from 0. Cell 8 holds "&nbsp;", which reads as "N/A", and cell 13 holds
    // "12.5%", which loses its percent sign and reads as 12.5.
    await serveInTurn(feedReply([callEntry({ 8: "&nbsp;" })], 1, [callEntry({ 13: "12.5%" })]));
    const feed = feedOf();
    await feed.updateCalls();
    expect(feed.activeCalls[0].sourceRadioAlias).toBe("N/A");
    expect(feed.callHistory[0].lossRate).toBe(12.5);
    // `Date.UTC` counts months from 0, so 2 is March. With an offset of zero the Tarvex's time and
    // UTC agree.
    expect(feed.callHistory[0].startTime).toBe(Date.UTC(2026, 2, 14, 14, 3, 7, 250));
  });

  it('empties the active list on an "&nbsp;" active section', async () => {
    // The second body is written out by hand: "&nbsp;" stands where the entries would, and the
    // history section holds just the number 2.
    await serveInTurn(feedReply([numberedEntry(101)], 1), "current\b&nbsp;\bhistory\b2");
    const feed = feedOf();
    await feed.updateCalls();
    expect(feed.activeCalls).toHaveLength(1);
    await feed.updateCalls();
    expect(feed.activeCalls).toEqual([]);
  });

  it("stores the number of a history section that holds only a number, and adds nothing", async () => {
    await serveInTurn(feedReply([], 1, [numberedEntry(1)]), feedReply([], 99));
    const feed = feedOf();
    await feed.updateCalls();
    const update = await feed.updateCalls();
    expect(update.newHistory).toEqual([]);
    expect(channels(feed.callHistory)).toEqual([1]);
    expect(feed.updateNumber).toBe(99);
  });

  it("ignores parts besides the two markers and their sections", async () => {
    await serveInTurn(
      [
        "status",
        "ok",
        "current",
        numberedEntry(101),
        "",
        "history",
        `7\t${numberedEntry(1)}`,
        "tail",
      ].join("\b"),
    );
    const feed = feedOf();
    await feed.updateCalls();
    expect(channels(feed.activeCalls)).toEqual([101]);
    expect(channels(feed.callHistory)).toEqual([1]);
    expect(feed.updateNumber).toBe(7);
  });

  it("keeps the lists across a relogin, as it keeps them across screens", async () => {
    await serveInTurn(feedReply([], 1, [numberedEntry(1)]), feedReply([], 2, [numberedEntry(2)]));
    const connection = loggedIn();
    const feed = feedOf(connection);
    await feed.updateCalls();
    // A changed cookie on the same connection stands for a new login; the feed must not take it as
    // a reason to start over.
    connection.cookie = "username=other;password=4567";
    await feed.updateCalls();
    expect(channels(feed.callHistory)).toEqual([2, 1]);
  });
});

describe("a reply of more than one slice", () => {
  // Uses the same offset and clock as `feedOf`, so its rows can be compared whole with the feed's.
  const rowsOf = (entries: readonly string[]) =>
    entries.map((entry) => parseCallEntry(entry, 0, MARCH_NOW));

  // A pause comes before the entry that opens a new slice, not after a full one, so n entries of
  // both sections together need floor((n - 1) / SLICE_ENTRIES) pauses. `SLICE_ENTRIES - 1` current
  // calls and 2 history entries make one more than a slice, hence 1.
  it.each<[what: string, active: number, history: number, pauses: number]>([
    ["one entry short of a slice", 0, SLICE_ENTRIES - 1, 0],
    ["exactly a slice", 0, SLICE_ENTRIES, 0],
    ["one entry over a slice", 0, SLICE_ENTRIES + 1, 1],
    ["a slice of current calls and history together", SLICE_ENTRIES - 1, 2, 1],
    ["over two slices", 1, 2 * SLICE_ENTRIES, 2],
    // Read as it arrives, such a reply needs no pause of its own: it comes in many tasks.
    ["of a long reply", 0, LONG_ENTRIES, Math.floor((LONG_ENTRIES - 1) / SLICE_ENTRIES)],
  ])("is read whole, as in one step: %s", async (_, activeCount, historyCount, pauses) => {
    // Starting at 100,000 keeps these channels clear of the history's, which start at 0, so a row
    // put in the wrong list would show.
    const active = manyEntries(activeCount, 100_000);
    const history = manyEntries(historyCount, 0);
    await serveInTurn(feedReply(active, 9, history));
    const counted = countedPause();
    // The default clock stands still, so a slice can end here by its count of entries but not by
    // its time.
    const feed = feedOf(loggedIn(counted.pause));

    const update = await feed.updateCalls();
    expect(counted.count).toBe(pauses);
    expect(feed.activeCalls).toEqual(rowsOf(active));
    expect(feed.callHistory).toEqual(rowsOf(history));
    expect(update.newHistory).toEqual(feed.callHistory);
    expect(feed.updateNumber).toBe(9);
  });

  it("ends a slice once it has run its time, before it is full: a slow phone still answers taps", async () => {
    const history = manyEntries(2 * SLICE_ENTRIES, 0);
    await serveInTurn(feedReply([], 9, history));
    const counted = countedPause();
    // Each look at the clock finds a millisecond gone; the reader looks at least every 64
    // entries, so no slice holds more than SLICE_MS * 64 entries.
    let now = MARCH_NOW;
    const connection = loggedIn(counted.pause, { now: () => now++ });
    // Handed over whole, the reply is one text read in one task but for the pauses.
    const feed = new CallFeed({
      platform: connection.platform,
      query: (path, signal) => connection.query(path, signal),
    });
    feed.timezoneOffset = 0;

    await feed.updateCalls();
    // By the count alone these two slices would need one pause.
    expect(counted.count).toBeGreaterThanOrEqual(Math.ceil(history.length / (SLICE_MS * 64)) - 1);
    expect(feed.callHistory).toEqual(rowsOf(history));
  });

  it("stores a reply whose last slice has run half its time after a pause", async () => {
    // Half a slice by count, so without the moving clock this reply would call for no pause
    // between entries.
    const history = manyEntries(SLICE_ENTRIES / 2, 0);
    await serveInTurn(feedReply([], 9, history));
    let storedAtPause: number | undefined;
    // Declared ahead of its value because the pause callback reads the feed, while the feed needs
    // the connection that carries the pause.
    let feed: CallFeed | undefined;
    const counted = countedPause(() => {
      storedAtPause = feed?.callHistory.length;
    });
    // A millisecond gone with each look at the clock: these entries take more than half a slice.
    let now = MARCH_NOW;
    const connection = loggedIn(counted.pause, { now: () => now++ });
    feed = new CallFeed({
      platform: connection.platform,
      query: (path, signal) => connection.query(path, signal),
    });
    feed.timezoneOffset = 0;

    await feed.updateCalls();
    expect(counted.count).toBe(1);
    // Zero rows at the pause shows that it came before the result was stored; undefined would mean
    // that the callback never ran.
    expect(storedAtPause).toBe(0);
    expect(feed.callHistory).toEqual(rowsOf(history));
  });

  it("handed over whole (a client that cannot stream), a long reply is read after a pause of its own, then in slices", async () => {
    const history = manyEntries(LONG_ENTRIES, 0);
    await serveInTurn(feedReply([], 9, history));
    const counted = countedPause();
    const connection = loggedIn(counted.pause);
    // This connection offers `platform` and `query` and no more, so the feed gets the body as one
    // text.
    const feed = new CallFeed({
      platform: connection.platform,
      query: (path, signal) => connection.query(path, signal),
    });
    feed.timezoneOffset = 0;

    await feed.updateCalls();
    // One pause before the first entry, then those between slices, counted as in the table above.
    expect(counted.count).toBe(1 + Math.floor((LONG_ENTRIES - 1) / SLICE_ENTRIES));
    expect(feed.callHistory).toEqual(rowsOf(history));
  });

  it("lets timers run between slices, and shows none of the reply until it is read whole", async () => {
    const slices = 5;
    // Five full slices leave four gaps in which the timer can fire.
    await serveInTurn(feedReply([], 3, manyEntries(slices * SLICE_ENTRIES, 0)));
    const connection = loggedIn();
    let ended = false;
    let seen: { ended: boolean; history: number; number: number | undefined } | undefined;
    const feed = new CallFeed({
      platform: connection.platform,
      async query(path, signal) {
        const body = await connection.query(path, signal);
        // Armed as the reply comes in: it fires only once the feed gives the event loop back.
        setTimeout(() => {
          seen = { ended, history: feed.callHistory.length, number: feed.updateNumber };
        }, 0);
        return body;
      },
    });
    feed.timezoneOffset = 0;

    await feed.updateCalls().then(() => {
      ended = true;
    });
    // The timer ran while the update was still under way, and saw neither history nor number. Had
    // the feed kept hold of the event loop, `ended` would be true by then.
    expect(seen).toEqual({ ended: false, history: 0, number: undefined });
    expect(feed.callHistory).toHaveLength(slices * SLICE_ENTRIES);
  });
});

describe("an update given up on between slices", () => {
  // Short enough to be read without a pause, so the abort in the pause callback cannot strike this
  // first update; it leaves number 5 and history [1] to compare with.
  const established = feedReply([numberedEntry(101)], 5, [numberedEntry(1)]);

  it.each<[where: string, reply: string]>([
    [
      "in the current calls",
      feedReply(manyEntries(SLICE_ENTRIES + 1, 1000), 6, [numberedEntry(2)]),
    ],
    ["in the history", feedReply([numberedEntry(102)], 6, manyEntries(SLICE_ENTRIES + 1, 1000))],
    [
      "before the first entry of a long reply",
      feedReply([numberedEntry(102)], 6, manyEntries(LONG_ENTRIES, 1000)),
    ],
  ])("%s changes nothing, and the next update runs", async (_, reply) => {
    const stand = await serveInTurn(established, reply, feedReply([], 7, [numberedEntry(3)]));
    const giveUp = new AbortController();
    const feed = feedOf(loggedIn(countedPause(() => giveUp.abort()).pause));
    await feed.updateCalls();
    const activeBefore = feed.activeCalls;
    const historyBefore = [...feed.callHistory];

    // The catch is attached at once, so the rejection is handled whenever it comes. The next
    // update is queued before the abort happens, which shows that the queue outlives it.
    const aborted = feed.updateCalls(giveUp.signal).catch((e) => e);
    const next = feed.updateCalls();
    expect(await aborted).toBeInstanceOf(HttpAbortedError);
    // Giving up differs from a bad entry: even current calls that were read in full are not
    // stored, as the history case shows.
    expect(feed.activeCalls).toBe(activeBefore);
    expect(feed.updateNumber).toBe(5);
    expect(feed.callHistory).toEqual(historyBefore);

    await next;
    expect(stand.requests.at(-1)?.path).toBe(`${CALL_FEED_PATH}&updatenumber=5`);
    // Channel 2 from the abandoned reply is absent, and the next update asked from 5 again.
    expect(channels(feed.callHistory)).toEqual([3, 1]);
    expect(feed.updateNumber).toBe(7);
  });
});

/** Channels first to last, one history entry each: `entries(3, 1)` is 3, 2, 1. */
const entries = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => numberedEntry(from - i));

describe("the history bound", () => {
  type BoundCase = [
    what: string,
    limit: number,
    /** Each reply's history entries, newest first. */
    replies: string[][],
    kept: number[],
    dropped: number[][],
  ];
  // Rows leave from the old end after the new ones are put in front. With a bound of 4, [3, 2, 1]
  // plus [5, 4] makes five, so 1 goes; adding 6 then pushes out 2. With a bound of 3, [1] plus [6,
  // 5, 4, 3, 2] loses 3, 2 and 1, so a reply can lose entries of its own. Dropped rows are listed
  // newest first.
  it.each<BoundCase>([
    ["nothing while within the bound", 4, [entries(2, 1), entries(4, 3)], [4, 3, 2, 1], [[], []]],
    [
      "the oldest as new calls pass the bound",
      4,
      [entries(3, 1), entries(5, 4), entries(6, 6)],
      [6, 5, 4, 3],
      [[], [1], [2]],
    ],
    [
      "the oldest of one reply that alone passes the bound",
      3,
      [entries(1, 1), entries(6, 2)],
      [6, 5, 4],
      [[], [3, 2, 1]],
    ],
    ["all but the newest with a bound of one", 1, [entries(2, 1), entries(3, 3)], [3], [[1], [2]]],
  ])("lets go of %s", async (_what, limit, replies, kept, dropped) => {
    await serveInTurn(...replies.map((history, n) => feedReply([], n + 1, history)));
    const feed = feedOf(loggedIn(), limit);
    const history = feed.callHistory;
    const updates = [];
    // One update per reply, each awaited, so that `updates[n]` belongs to `replies[n]`.
    for (const _ of replies) updates.push(await feed.updateCalls());
    expect(channels(feed.callHistory)).toEqual(kept);
    expect(updates.map((update) => channels(update.dropped))).toEqual(dropped);
    // A running total over the updates, not the count of the last one.
    expect(feed.droppedCount).toBe(dropped.flat().length);
    // Cutting the list to its bound also works on the same array, so a holder of it sees the cut.
    expect(feed.callHistory).toBe(history);
  });

  it("drops nothing on a failed update", async () => {
    await serveInTurn(feedReply([], 1, entries(3, 1)), feedReply([], 2, ["garbage"]));
    const feed = feedOf(loggedIn(), 2);
    await feed.updateCalls();
    await expect(feed.updateCalls()).rejects.toBeInstanceOf(CallEntryFormatError);
    expect(channels(feed.callHistory)).toEqual([3, 2]);
    // The 1 comes from the first update, which cut [3, 2, 1] to [3, 2]; the failed one adds
    // nothing to it.
    expect(feed.droppedCount).toBe(1);
  });

  // The bound must be a whole number of at least 1. The constructor itself throws, so the call is
  // wrapped in a function for `toThrow`.
  it.each([0, -1, 2.5, Number.NaN])("refuses a bound of %s", (limit) => {
    expect(() => feedOf(loggedIn(), limit)).toThrow(RangeError);
  });
});

describe("a failed update", () => {
  // Before each failure: active [101], number 5, history [1, 2].
  const established = feedReply([numberedEntry(101)], 5, [numberedEntry(1), numberedEntry(2)]);
  // "&nbsp;" is refused in cell 1, although cell 8 takes it as "N/A".
  const bad = callEntry({ 1: "&nbsp;" });

  type Outcome = { active: number[]; number: number; history: number[] };
  // Cases that leave the current calls alone share this very `active` array, while the others
  // bring an array of their own; the test below tells them apart by that identity.
  const unchanged: Outcome = { active: [101], number: 5, history: [1, 2] };

  // The rows follow the order of storing: current calls, number, history. A bad number leaves the
  // new [102] with the old 5, and a bad history entry leaves [102] and 6 but adds no row.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992.
  it.each<
    [label: string, reply: StandInReply, failure: new (...args: never[]) => Error, after: Outcome]
  >([
    ["an HTTP error status", { status: 500, body: "oops" }, ResponseException, unchanged],
    ["a refused cookie", { status: 401 }, ResponseException, unchanged],
    ["a dropped connection", "drop", HttpNetworkError, unchanged],
    [
      "a bad active entry",
      feedReply([numberedEntry(102), bad], 6, [numberedEntry(3)]),
      CallEntryFormatError,
      unchanged,
    ],
    ["an empty active section", "current\b\bhistory\b6", CallEntryFormatError, unchanged],
    ["no current marker", `history\b6\t${numberedEntry(3)}`, CallFeedFormatError, unchanged],
    ["a current marker at the very end", "history\b6\bcurrent", CallFeedFormatError, unchanged],
    [
      "an update number that is not a number",
      feedReply([numberedEntry(102)], "six", [numberedEntry(3)]),
      CallFeedFormatError,
      { ...unchanged, active: [102] },
    ],
    [
      "an update number in hexadecimal",
      feedReply([numberedEntry(102)], "0x10", [numberedEntry(3)]),
      CallFeedFormatError,
      { ...unchanged, active: [102] },
    ],
    [
      "an update number beyond 2^53",
      feedReply([numberedEntry(102)], "9007199254740993"),
      CallFeedFormatError,
      { ...unchanged, active: [102] },
    ],
    [
      "no history marker",
      `current\b${numberedEntry(102)}`,
      CallFeedFormatError,
      { ...unchanged, active: [102] },
    ],
    [
      "a bad history entry",
      feedReply([numberedEntry(102)], 6, [numberedEntry(3), bad]),
      CallEntryFormatError,
      { active: [102], number: 6, history: [1, 2] },
    ],
    [
      "a bad active entry in a later slice",
      feedReply([...manyEntries(SLICE_ENTRIES + 1, 1000), bad], 6, [numberedEntry(3)]),
      CallEntryFormatError,
      unchanged,
    ],
    [
      "a bad history entry in a later slice",
      feedReply([numberedEntry(102)], 6, [...manyEntries(SLICE_ENTRIES + 1, 1000), bad]),
      CallEntryFormatError,
      { active: [102], number: 6, history: [1, 2] },
    ],
    [
      "a trailing tab in the history",
      `${feedReply([], 6, [numberedEntry(3)])}\t`,
      CallEntryFormatError,
      { active: [], number: 6, history: [1, 2] },
    ],
  ])("on %s leaves what it has not reached", async (_, reply, failure, after) => {
    const stand = await serveInTurn(established, reply, feedReply([], 7));
    const feed = feedOf();
    await feed.updateCalls();
    // The array is kept by reference and the history is copied, since a failed update must neither
    // replace the one nor alter the other in place.
    const activeBefore = feed.activeCalls;
    const historyBefore = [...feed.callHistory];

    await expect(feed.updateCalls()).rejects.toBeInstanceOf(failure);
    expect(channels(feed.activeCalls)).toEqual(after.active);
    // Equal contents are not enough here: when the current calls could not be read, the list must
    // not even be swapped for an equal one.
    if (after.active === unchanged.active) expect(feed.activeCalls).toBe(activeBefore);
    expect(feed.updateNumber).toBe(after.number);
    expect(feed.callHistory).toEqual(historyBefore);
    for (const [i, row] of feed.callHistory.entries()) expect(row).toBe(historyBefore[i]);

    // The next update asks from the number that was stored, so the entries of a reply whose
    // history failed are not asked for again.
    await feed.updateCalls();
    expect(stand.requests.at(-1)?.path).toBe(`${CALL_FEED_PATH}&updatenumber=${after.number}`);
  });
});

describe("overlapping updates", () => {
  it("run one after the other, the second sending the number the first stored", async () => {
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the server
    // gets its first request.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered = 0;
    server = await startFeedTestServer(async () => {
      answered++;
      // Only the first answer is held back; a second request would be answered at once, so updates
      // that ran side by side would finish out of order.
      if (answered === 1) {
        await held;
        return feedReply([], 41, [numberedEntry(1)]);
      }
      return feedReply([], 42, [numberedEntry(2)]);
    });
    const feed = feedOf();
    const order: string[] = [];
    const first = feed.updateCalls().then(() => order.push("first"));
    const second = feed.updateCalls().then(() => order.push("second"));

    // Time for a second request to arrive if the feed did not wait; with the first still
    // unanswered, there must be just one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(1);
    release();
    await Promise.all([first, second]);

    expect(order).toEqual(["first", "second"]);
    expect(server.requests.map((request) => request.path)).toEqual([
      CALL_FEED_PATH,
      `${CALL_FEED_PATH}&updatenumber=41`,
    ]);
    expect(channels(feed.callHistory)).toEqual([2, 1]);
  });

  it("wait while a long reply is read in slices", async () => {
    const stand = await serveInTurn(
      feedReply([], 41, manyEntries(2 * SLICE_ENTRIES + 1, 0)),
      feedReply([], 42, [numberedEntry(-1)]),
    );
    const askedAtPauses: number[] = [];
    const feed = feedOf(
      loggedIn(countedPause(() => askedAtPauses.push(stand.requests.length)).pause),
    );
    const first = feed.updateCalls();
    const second = feed.updateCalls();
    await Promise.all([first, second]);

    // 2 * SLICE_ENTRIES + 1 entries give two pauses, and at each the server has seen one request.
    // The second update thus waits for the reading of the reply, not merely for its arrival.
    expect(askedAtPauses).toEqual([1, 1]);
    expect(stand.requests.map((request) => request.path)).toEqual([
      CALL_FEED_PATH,
      `${CALL_FEED_PATH}&updatenumber=41`,
    ]);
    expect(feed.callHistory[0].channel).toBe(-1);
  });

  it("go on after one of them fails", async () => {
    await serveInTurn({ status: 503 }, feedReply([], 3, [numberedEntry(3)]));
    const feed = feedOf();
    const first = feed.updateCalls();
    // Queued before the first has failed, so its turn comes through a rejected predecessor, which
    // must not reject it too.
    const second = feed.updateCalls();
    await expect(first).rejects.toBeInstanceOf(ResponseException);
    await expect(second).resolves.toMatchObject({
      newHistory: [expect.objectContaining({ channel: 3 })],
    });
  });

  it("let an aborted update end before the next starts, and the aborted one stores nothing", async () => {
    // A query that is slow to give up: its reply still comes in after the abort.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const connection: CallFeedConnection = {
      platform: nodePlatform({ clock: { now: () => MARCH_NOW } }),
      // The signal is left out of the parameters, so an abort does not cut this query short.
      async query(path) {
        asked.push(path);
        // Only the first query waits. The second one finds two paths in `asked` and goes straight
        // on.
        if (asked.length === 1) await held;
        // The reply is numbered by its query: the first gives channel 101, number 6 and history 1,
        // the second 102, 7 and 2. Any trace of the aborted reply would show in the values checked
        // below.
        return feedReply([numberedEntry(100 + asked.length)], 5 + asked.length, [
          numberedEntry(asked.length),
        ]);
      },
    };
    const feed = new CallFeed(connection);
    feed.timezoneOffset = 0;
    // Set directly, so the first query already has a number to send and no earlier update is
    // needed.
    feed.updateNumber = 5;
    const giveUp = new AbortController();
    const aborted = feed.updateCalls(giveUp.signal).catch((e) => e);
    const next = feed.updateCalls();
    // The abort must hit a query that is under way; an update aborted before its turn would send
    // nothing, and a different path would be tested.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    giveUp.abort();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The aborted update still holds its place while its query is open, so the queued one has not
    // asked yet.
    expect(asked).toHaveLength(1);

    release();
    expect(await aborted).toBeInstanceOf(HttpAbortedError);
    await next;
    // Both ask from 5: the 6 in the aborted reply was not stored.
    expect(asked).toEqual([`${CALL_FEED_PATH}&updatenumber=5`, `${CALL_FEED_PATH}&updatenumber=5`]);
    expect(channels(feed.callHistory)).toEqual([2]);
    expect(channels(feed.activeCalls)).toEqual([102]);
    expect(feed.updateNumber).toBe(7);
    // An update given up on before its turn sends nothing.
    expect(await feed.updateCalls(giveUp.signal).catch((e) => e)).toBeInstanceOf(HttpAbortedError);
    // Still the two earlier queries: the signal was already aborted when this update was called.
    expect(asked).toHaveLength(2);
  });
});
