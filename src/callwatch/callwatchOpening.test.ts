/*
 * Drives CallwatchOpening over a local feed server and checks which requests reach it, in what
 * order, and what a model made afterwards shows. A test starts the server first, because loginFeed
 * reads its host when called, and then makes an opening, whose constructor already sends the
 * time-zone request. modelOver joins a model to that opening through its feed and setUpTimezone,
 * the two places where the work under way is handed over. HeldTimers keeps the model's next cycle
 * waiting, so the tests take one pending timer as the sign that an update is done.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { feedReply, MARCH_NOW, numberedEntry } from "../../testing/callFeedFixtures";
import { HeldTimers, openedModel } from "../../testing/callwatchModelFixtures";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import type { Timers } from "../platform/timers";
import { CALL_FEED_PATH, CallFeed } from "../urlquery/callFeed";
import type { CallRow } from "../urlquery/callRow";
import { Connection } from "../urlquery/connection";
import { TIMEZONE_REPORT_PATH } from "../urlquery/timezone";
import { CallwatchOpening } from "./callwatchOpening";

/**
 * The failing expect is what makes waitFor try again, every 5 ms for up to 5 seconds; requests
 * arrive asynchronously, so nothing can be checked straight after it is started.
 */
const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000, interval: 5 });

/** A reply the test sends when it says so. */
function held(): { reply: Promise<StandInReply>; send: (reply: StandInReply) => void } {
  // The Promise constructor runs its callback at once, so send is assigned before held returns;
  // the compiler cannot see that, hence the "!".
  let send!: (reply: StandInReply) => void;
  const reply = new Promise<StandInReply>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

let server: FeedTestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that paths() gives an empty list until the next test starts its own server.
  server = undefined;
});

/**
 * A fixed time lets a test compare lastUpdate with MARCH_NOW exactly.
 */
const clock = { now: () => MARCH_NOW };
const channels = (rows: readonly CallRow[]) => rows.map((row) => row.channel);

/** The login's feed to the stand-in started last, its Connection holding a cookie as after a login. */
function loginFeed(): CallFeed {
  const platform = nodePlatform({ clock, console: new RecordingConsole() });
  const connection = new Connection(server?.host ?? "tarvex.invalid", "op", "pw", platform);
  connection.cookie = "username=k;password=0";
  return new CallFeed(connection);
}

/** The screen's model, made once its code is there, over what the opening started. */
const modelOver = (opening: CallwatchOpening, timers: Timers) =>
  openedModel(opening.feed, () => opening.setUpTimezone(), timers, clock);

const paths = () => server?.requests.map((request) => request.path) ?? [];
/**
 * Matches by prefix because later updates append "&updatenumber=" to the same path.
 */
const feedPaths = () => paths().filter((path) => path.startsWith(CALL_FEED_PATH));

describe("CallwatchOpening", () => {
  it("asks for the time zone and then the feed from the tap, and the model made later shows that reply and goes on from it", async () => {
    // Numbers the replies so that each shows which update it came from: the first holds active
    // channel 101 and history channel 1, the second 102 and 2.
    let update = 0;
    server = await startFeedTestServer((path) => {
      if (path === TIMEZONE_REPORT_PATH) return "+00:00";
      update++;
      return feedReply([numberedEntry(100 + update)], update, [numberedEntry(update)]);
    });
    const feed = loginFeed();
    const opening = new CallwatchOpening(feed, new AbortController().signal);
    // No model exists yet, so reaching update 1 shows that the opening alone ran the set-up and
    // the update.
    await until(() => feed.updateNumber === 1);
    expect(paths()).toEqual([TIMEZONE_REPORT_PATH, CALL_FEED_PATH]);

    const timers = new HeldTimers();
    const model = modelOver(opening, timers);
    await until(() => timers.pending.length === 1);
    expect(channels(model.getSnapshot().activeRows)).toEqual([101]);
    expect(channels(model.getSnapshot().historyRows)).toEqual([1]);
    expect(model.getSnapshot().update.lastUpdate).toBe(MARCH_NOW);
    // Still two requests: the model was given the finished promises instead of asking again.
    expect(paths()).toEqual([TIMEZONE_REPORT_PATH, CALL_FEED_PATH]);

    timers.fire();
    await until(() => timers.pending.length === 1);
    // The second update sends the number stored from the first reply, and a running cycle does not
    // repeat the time-zone set-up.
    expect(paths()).toEqual([
      TIMEZONE_REPORT_PATH,
      CALL_FEED_PATH,
      `${CALL_FEED_PATH}&updatenumber=1`,
    ]);
    expect(channels(model.getSnapshot().historyRows).sort()).toEqual([1, 2]);
    await model.dispose();
  });

  it("hands a model made while the first update runs that very update, not a second one", async () => {
    const first = held();
    server = await startFeedTestServer((path) =>
      path === TIMEZONE_REPORT_PATH ? "+00:00" : first.reply,
    );
    const opening = new CallwatchOpening(loginFeed(), new AbortController().signal);
    // The request has arrived but its reply is held back, so the model below is made while the
    // update is in flight.
    await until(() => feedPaths().length === 1);
    const timers = new HeldTimers();
    const model = modelOver(opening, timers);
    first.send(feedReply([], 1, [numberedEntry(7)]));
    await until(() => timers.pending.length === 1);
    expect(channels(model.getSnapshot().historyRows)).toEqual([7]);
    expect(feedPaths()).toEqual([CALL_FEED_PATH]);
    await model.dispose();
  });

  it("closed during the time-zone set-up, sends no feed request, and the next screen's update is the login's first", async () => {
    const timezone = held();
    server = await startFeedTestServer((path) =>
      path === TIMEZONE_REPORT_PATH ? timezone.reply : feedReply([], 1, [numberedEntry(3)]),
    );
    const feed = loginFeed();
    const closing = new AbortController();
    // The instance is not kept: its constructor sends the time-zone request, and the signal is
    // enough to close it.
    new CallwatchOpening(feed, closing.signal);
    await until(() => paths().length === 1);
    closing.abort();
    // This settles the one promise that answers every time-zone request here, so the next
    // opening's set-up gets its reply without waiting.
    timezone.send("+00:00");

    const next = new CallwatchOpening(feed, new AbortController().signal);
    const timers = new HeldTimers();
    const model = modelOver(next, timers);
    await until(() => timers.pending.length === 1);
    // A request from the closed opening would make two entries. The single one has no update
    // number, so it is the login's first.
    expect(feedPaths()).toEqual([CALL_FEED_PATH]);
    expect(channels(model.getSnapshot().historyRows)).toEqual([3]);
    await model.dispose();
  });

  // Each entry opens a screen on the given feed and returns the function that closes it, so one
  // test body covers both ways of closing.
  const closings: [when: string, close: (feed: CallFeed) => Promise<() => Promise<void>>][] = [
    [
      "before its model is made",
      async (feed) => {
        const closing = new AbortController();
        new CallwatchOpening(feed, closing.signal);
        return async () => closing.abort();
      },
    ],
    [
      "by the model that took its update over",
      async (feed) => {
        const model = modelOver(new CallwatchOpening(feed, new AbortController().signal), {
          // A timer that never fires keeps this model from starting another cycle.
          start: () => ({ cancel() {} }),
        });
        // Disposing must reach the opening's own controller, through the signal the model passed
        // when it took the update.
        return () => model.dispose();
      },
    ],
  ];

  it.each(closings)(
    "closed %s, ends a first update that hangs, so that the next screen's update runs",
    async (_, open) => {
      // One entry is used up per feed request: the first never answers, the second brings channel
      // 4, and further ones would get an empty update.
      const replies: (() => StandInReply | Promise<StandInReply>)[] = [
        () => new Promise<never>(() => {}),
        () => feedReply([], 1, [numberedEntry(4)]),
      ];
      server = await startFeedTestServer((path) =>
        path === TIMEZONE_REPORT_PATH ? "+00:00" : (replies.shift()?.() ?? feedReply([], 1)),
      );
      const feed = loginFeed();
      const close = await open(feed);
      // Closing before this request arrives would end the time-zone set-up instead, which is the
      // case of the test above.
      await until(() => feedPaths().length === 1);
      await close();

      const timers = new HeldTimers();
      const model = modelOver(new CallwatchOpening(feed, new AbortController().signal), timers);
      await until(() => timers.pending.length === 1);
      // The hung update stored nothing: the next asks without a number, as the first did.
      expect(feedPaths()).toEqual([CALL_FEED_PATH, CALL_FEED_PATH]);
      expect(channels(model.getSnapshot().historyRows)).toEqual([4]);
      await model.dispose();
    },
  );

  it("gives a resumed cycle a time-zone set-up and an update of its own", async () => {
    const replies: StandInReply[] = [{ status: 500 }, feedReply([], 1, [numberedEntry(6)])];
    server = await startFeedTestServer((path) =>
      path === TIMEZONE_REPORT_PATH ? "+00:00" : (replies.shift() ?? feedReply([], 1)),
    );
    const timers = new HeldTimers();
    const model = modelOver(
      new CallwatchOpening(loginFeed(), new AbortController().signal),
      timers,
    );
    // The status 500 reply fails the first update, which stops the cycle until resume is called.
    await until(() => model.getSnapshot().update.stopped);
    model.resume();
    await until(() => timers.pending.length === 1);
    // The opening hands out its set-up and update once, so the resumed cycle's calls go to the
    // source feed and send both requests anew. The failed update stored no number, so the second
    // feed path has none either.
    expect(paths()).toEqual([
      TIMEZONE_REPORT_PATH,
      CALL_FEED_PATH,
      TIMEZONE_REPORT_PATH,
      CALL_FEED_PATH,
    ]);
    expect(channels(model.getSnapshot().historyRows)).toEqual([6]);
    await model.dispose();
  });
});
