/*
 * Runs the Call Watch model over a CallFeed and a Connection that talk to a test server, so that
 * requests, parsing, history and drawing are checked together. The server hands out scripted
 * replies in order, while the refresh timers are held and go off only when a test fires them. A
 * test therefore waits for a pending refresh, reads the snapshot, fires the timer and waits again.
 * The server must be started before a model is opened, since openModel reads its host.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { feedReply, MARCH_NOW, numberedEntry } from "../../testing/callFeedFixtures";
import { HeldTimers, openedModel } from "../../testing/callwatchModelFixtures";
import { type FeedTestServer, startFeedTestServer } from "../../testing/feedTestServer";
import { nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import type { Timers } from "../platform/timers";
import { CALL_FEED_PATH, CallFeed } from "../urlquery/callFeed";
import type { CallRow } from "../urlquery/callRow";
import { Connection } from "../urlquery/connection";
import { TIMEZONE_REPORT_PATH } from "../urlquery/timezone";
import { genRow, notKeptText, tableItemCount } from "./tableItems";

/**
 * Replies arrive over a real connection in real time, so the tests poll for a state instead of
 * advancing a fake clock.
 */
const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000, interval: 5 });

let server: FeedTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const channels = (rows: readonly CallRow[]) => rows.map((row) => row.channel);

const clock = { now: () => MARCH_NOW };

/** A Connection to the test server that holds a login cookie, as after a login. */
const loggedIn = (tarvex: FeedTestServer, lines: RecordingConsole) => {
  const connection = new Connection(
    tarvex.host,
    "op",
    "pw",
    nodePlatform({ clock, console: lines }),
  );
  connection.cookie = "username=k;password=0";
  return connection;
};

/** An opened Call Watch over `feed`, with its refreshes on `timers`. */
const openModel = (feed: CallFeed, timers: Timers) =>
  openedModel(feed, () => feed.setUpTimezone(), timers, clock, server?.host);

describe("CallwatchModel over a Connection", () => {
  it("ends a closed screen's hung update, so that the next screen's first update runs and shows the whole history", async () => {
    const replies = [
      async () => feedReply([numberedEntry(101)], 1, [numberedEntry(1), numberedEntry(2)]),
      // A Tarvex that takes the request and never answers.
      () => new Promise<never>(() => {}),
      async () => feedReply([numberedEntry(102)], 2, [numberedEntry(3)]),
    ];
    // The time zone report is answered apart, so that it uses up none of the scripted feed
    // replies; once these run out, the feed gets empty ones.
    server = await startFeedTestServer((path) =>
      path === TIMEZONE_REPORT_PATH ? "+01:00" : (replies.shift()?.() ?? feedReply([], 2)),
    );
    const lines = new RecordingConsole();
    // One feed for the login, as the menu holds it: every screen reads and queues on it.
    const feed = new CallFeed(loggedIn(server, lines));
    const feedRequests = () => server?.requests.filter((r) => r.path.startsWith(CALL_FEED_PATH));

    const firstTimers = new HeldTimers();
    const first = openModel(feed, firstTimers);
    await until(() => firstTimers.pending.length === 1);
    expect(lines.lines).toEqual(["Got server timezone: 1:00:00.000000"]);
    expect(channels(first.getSnapshot().activeRows)).toEqual([101]);
    expect(channels(first.getSnapshot().historyRows).sort()).toEqual([1, 2]);
    expect(first.getSnapshot().historyRows[0].startTime).toBe(Date.UTC(2026, 2, 14, 13, 3, 7, 250));

    firstTimers.fire();
    // Waits until the server holds the second request, so that the screen closes in the middle of
    // an update and not before it.
    await until(() => feedRequests()?.length === 2);
    const shownWhenClosed = first.getSnapshot();
    await first.dispose();

    const secondTimers = new HeldTimers();
    // This screen shares the feed, so its first update queues behind the hung one. Unless closing
    // the first screen ended that update, the wait below would run out of time.
    const second = openModel(feed, secondTimers);
    await until(() => secondTimers.pending.length === 1);
    expect(lines.lines).toHaveLength(2);

    // The hung update stored nothing: the next one asks from the same number.
    expect(feedRequests()?.map((r) => r.path)).toEqual([
      CALL_FEED_PATH,
      `${CALL_FEED_PATH}&updatenumber=1`,
      `${CALL_FEED_PATH}&updatenumber=1`,
    ]);
    expect(first.getSnapshot()).toBe(shownWhenClosed);
    expect(firstTimers.pending).toHaveLength(0);
    second.sortBy(2, true);
    // Calls 1 and 2 came with the first screen's update and 3 with this one's: the history lives
    // in the feed and outlasts a screen.
    expect(channels(second.getSnapshot().historyRows)).toEqual([3, 2, 1]);
    expect(channels(second.getSnapshot().activeRows)).toEqual([102]);
    await second.dispose();
    expect(secondTimers.pending).toHaveLength(0);
    expect(firstTimers.others).toHaveLength(0);
    expect(secondTimers.others).toHaveLength(0);
  });
});

describe("CallwatchModel over a feed that bounds its history", () => {
  it("shows only the newest calls kept, counts the others, and filters and sorts what is kept", async () => {
    const replies = [
      feedReply([], 1, [5, 4, 3, 2, 1].map(numberedEntry)),
      feedReply([], 2, [8, 7, 6].map(numberedEntry)),
      feedReply([], 3, [9].map(numberedEntry)),
    ];
    server = await startFeedTestServer((path) =>
      path === TIMEZONE_REPORT_PATH ? "+00:00" : (replies.shift() ?? feedReply([], 3)),
    );
    // With a limit of 4, five calls leave 5, 4, 3, 2 and one dropped. Adding 8, 7, 6 leaves 8, 7,
    // 6, 5 and drops three more, four in all; adding 9 pushes out 5, the fifth.
    const feed = new CallFeed(loggedIn(server, new RecordingConsole()), { historyLimit: 4 });
    const timers = new HeldTimers();
    const model = openModel(feed, timers);
    const shown = () => model.getSnapshot();
    /** The history's last item, as the table lists it. */
    const lastItem = () => {
      const { activeRows, historyRows, droppedCount } = shown();
      const count = tableItemCount(activeRows.length, historyRows.length, droppedCount);
      // Item positions count from zero, so the last one is the count less one; it is the "not
      // kept" line while calls have been dropped.
      return genRow(count - 1, activeRows.length, historyRows.length, droppedCount);
    };
    // Sorted by channel, so that the order does not rest on the start times, which are equal.
    model.sortBy(2, true);

    await until(() => timers.pending.length === 1);
    // The oldest of five, 1, is let go.
    expect(channels(shown().historyRows)).toEqual([5, 4, 3, 2]);
    expect(shown().droppedCount).toBe(1);
    expect(lastItem()).toEqual({ kind: "notKept", count: 1 });
    expect(notKeptText(shown().droppedCount)).toBe("Older calls not kept: 1");

    // Odd channels only: the filter applies to what is kept.
    model.setFilter(2, { description: "odd", predicate: (cell) => Number(cell) % 2 === 1 });
    expect(channels(shown().historyRows)).toEqual([5, 3]);

    timers.fire();
    await until(() => timers.pending.length === 1);
    // The update must take 3 and the filtered-out 4 and 2 away as well as add 7; the even 8 and 6
    // are held but not shown.
    expect(channels(shown().historyRows)).toEqual([7, 5]);
    expect(shown().droppedCount).toBe(4);

    model.setFilter(2, undefined);
    model.sortBy(2, false);
    expect(channels(shown().historyRows)).toEqual([5, 6, 7, 8]);

    timers.fire();
    await until(() => timers.pending.length === 1);
    // The sort is still ascending from the step before, so the new call 9 comes last.
    expect(channels(shown().historyRows)).toEqual([6, 7, 8, 9]);
    expect(lastItem()).toEqual({ kind: "notKept", count: 5 });
    await model.dispose();
  });
});
