/*
 * Runs a `CallFeed` against a local test server that gives one prepared reply, and checks the
 * offset it ends up holding and the console lines it writes. `updateTimezone` passes a failure on
 * to its caller and keeps the old offset, while `setUpTimezone` absorbs it and stores the device's
 * offset instead. The process's zone and the platform's clock are both pinned, so that fallback
 * has a known value. Tests share the `server` variable, which is filled by `feedTo` and closed
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { unusedLoopbackAddress } from "../../loopback/listen";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { nodePlatform } from "../platform/nodePlatform";
import { TARVEX_PORT } from "../platform/tarvexPort";
import { CallFeed } from "./callFeed";
import { Connection, REQUEST_BOUND_MS } from "./connection";
import { ResponseException } from "./errors/responseException";
import { TimezoneReportFormatError } from "./errors/timezoneReportFormatError";

/**
 * Offsets are counted in microseconds, unlike the millisecond instants below: "-05:30" is -(5 *
 * 3,600,000,000 + 30 * 60,000,000) = -19,800,000,000.
 */
const MINUTE = 60_000_000;
const HOUR = 60 * MINUTE;
/**
 * `Date.UTC` counts months from 0, so 0 is January and 6 is July. New York is five hours behind
 * UTC on the first date and four on the second.
 */
const JANUARY = Date.UTC(2026, 0, 15, 12);
const JULY = Date.UTC(2026, 6, 15, 12);

let server: FeedTestServer | undefined;
afterEach(async () => {
  // Real timers come back before the server closes, so neither the closing nor a later test runs
  // on a fake clock that a failed test left behind.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

// The device's offset, which the set-up falls back to, follows this zone and its summer time.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Gives the same reply to every request and fixes the feed's clock at `now`, which decides whether
 * the fallback sees winter or summer time. Storing the server in `server` lets the tests inspect
 * its requests and has it closed afterwards.
 */
async function feedTo(reply: StandInReply, now = JANUARY) {
  const tarvex = await startFeedTestServer(() => reply);
  server = tarvex;
  const platform = nodePlatform({ clock: { now: () => now } });
  const connection = new Connection(tarvex.host, "op", "pw", platform);
  connection.cookie = "username=k;password=0";
  return { feed: new CallFeed(connection), lines: platform.console.lines };
}

describe("CallFeed.updateTimezone", () => {
  it("queries the report and stores its offset", async () => {
    const { feed } = await feedTo("-05:30");
    await expect(feed.updateTimezone()).resolves.toBe(-(5 * HOUR + 30 * MINUTE));
    expect(feed.timezoneOffset).toBe(-(5 * HOUR + 30 * MINUTE));
    expect(server?.requests).toEqual([
      { path: "Time%20Zone%20Report", cookie: "username=k;password=0" },
    ]);
  });

  it.each<[reply: StandInReply, failure: new (...args: never[]) => Error]>([
    [{ status: 404 }, ResponseException],
    ["<html>not here</html>", TimezoneReportFormatError],
  ])("raises on %j and leaves the offset", async (reply, failure) => {
    const { feed } = await feedTo(reply);
    feed.timezoneOffset = HOUR;
    await expect(feed.updateTimezone()).rejects.toBeInstanceOf(failure);
    expect(feed.timezoneOffset).toBe(HOUR);
  });
});

describe("CallFeed.setUpTimezone", () => {
  it("takes the Tarvex's offset and says so", async () => {
    const { feed, lines } = await feedTo("+02:00");
    await feed.setUpTimezone();
    expect(feed.timezoneOffset).toBe(2 * HOUR);
    expect(lines).toEqual(["Got server timezone: 2:00:00.000000"]);
  });

  it.each<[label: string, reply: StandInReply, now: number, offset: number, shown: string]>([
    ["a failed request, in winter", { status: 500 }, JANUARY, -5 * HOUR, "-5:00:00.000000"],
    ["a failed request, in summer", { status: 500 }, JULY, -4 * HOUR, "-4:00:00.000000"],
    ["an unreadable report", "garbage", JANUARY, -5 * HOUR, "-5:00:00.000000"],
    ["a report in hexadecimal", "+0xa:00", JANUARY, -5 * HOUR, "-5:00:00.000000"],
    ["a dropped connection", "drop", JANUARY, -5 * HOUR, "-5:00:00.000000"],
  ])(
    "falls back to the device's offset on %s, without raising",
    async (_, reply, now, offset, shown) => {
      const { feed, lines } = await feedTo(reply, now);
      // Differs from every expected offset in the table, so the check below passes only if the
      // fallback has really overwritten it.
      feed.timezoneOffset = 3 * HOUR;
      await expect(feed.setUpTimezone()).resolves.toBeUndefined();
      expect(feed.timezoneOffset).toBe(offset);
      expect(lines).toEqual([`Assuming server timezone is local: ${shown}`]);
    },
  );

  it("falls back when nothing listens at the address", async () => {
    const platform = nodePlatform({ clock: { now: () => JANUARY } });
    const nowhere = await unusedLoopbackAddress(TARVEX_PORT);
    const feed = new CallFeed(new Connection(nowhere, "op", "pw", platform));
    await feed.setUpTimezone();
    expect(feed.timezoneOffset).toBe(-5 * HOUR);
    expect(platform.console.lines).toEqual(["Assuming server timezone is local: -5:00:00.000000"]);
  });

  it("falls back once a report that never comes has had the keepalive's bound", async () => {
    // The promise never settles, so the request can end only by its time bound.
    const { feed, lines } = await feedTo(new Promise<never>(() => {}) as never);
    // Faked before the set-up starts, so the request's timer is made on the fake clock.
    // `setImmediate` stays real, since the loop below needs it to let the request arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let done = false;
    const setUp = feed.setUpTimezone().then(() => (done = true));
    // Waits in real time: the fake clock stands still until the request has arrived.
    while (server?.requests.length === 0) await new Promise((turn) => setImmediate(turn));
    // One millisecond short of the bound the set-up must still be waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await setUp;
    expect(feed.timezoneOffset).toBe(-5 * HOUR);
    expect(lines).toEqual(["Assuming server timezone is local: -5:00:00.000000"]);
  });

  it("given up on, changes nothing and says nothing", async () => {
    const { feed, lines } = await feedTo(new Promise<never>(() => {}) as never);
    feed.timezoneOffset = 3 * HOUR;
    const giveUp = new AbortController();
    const setUp = feed.setUpTimezone(giveUp.signal);
    // Aborting only after the request has arrived tests giving up on one under way, not one that
    // never started.
    await vi.waitFor(() => expect(server?.requests).toHaveLength(1));
    giveUp.abort();
    await expect(setUp).resolves.toBeUndefined();
    expect(feed.timezoneOffset).toBe(3 * HOUR);
    expect(lines).toEqual([]);
  });
});
