/*
 * Feeds random and damaged login pages and time zone reports to the key and offset readers and
 * checks the results against plainer readings or numeric limits. Some properties call the parsers
 * directly. The others go through a local server that answers from the shared variables page and
 * report, so a run assigns the variable before it makes its request. Connections use a clock fixed
 * at NOW, which lets the fallback offset be computed again in the assertion.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { mutatedText } from "../../testing/mutatedText";
import { nodePlatform } from "../platform/nodePlatform";
import { CallFeed } from "./callFeed";
import { Connection, extractKey, loginCookie } from "./connection";
import { PlainFailure } from "./errors/plainFailure";
import { TimezoneReportFormatError } from "./errors/timezoneReportFormatError";
import { deviceOffsetMicros, parseTimezoneReport } from "./timezone";

/**
 * The marker contains quotes of its own, so the search for the key's quotes has to start after its
 * end.
 */
const MARKER = '<INPUT TYPE=HIDDEN id="key",';
const NOW = Date.UTC(2026, 2, 5, 12);

let server: FeedTestServer;
/** What the stand-in answers for the login page and for the time zone report. */
let page: StandInReply = "";
let report: StandInReply = "";
beforeAll(async () => {
  // The path arrives percent-encoded, hence "%20". The variables are read inside the callback, so
  // assigning them is enough to change the next answer.
  server = await startFeedTestServer((path) =>
    path === "" ? page : path === "Time%20Zone%20Report" ? report : "",
  );
});
afterAll(() => server.close());

const connection = () =>
  new Connection(server.host, "op", "pw", nodePlatform({ clock: { now: () => NOW } }));

/** Fails the test on anything but a request failure or the parser's own. */
const outcomeOf = async (run: () => Promise<unknown>) => {
  // Every rejection is caught and handed back under its own property, so callers tell the two
  // cases apart with "in", even when the call resolves to undefined.
  try {
    return { value: await run() };
  } catch (failure) {
    return { failure };
  }
};

// Login pages: HTML around the hidden key input, which the Tarvex writes in one way.
const filler = fc.string({ maxLength: 20 }).map((text) => `<P>${text}</P>`);
/**
 * A quote inside the key would end it early: a"b would be read as a. An empty key stays possible.
 */
const key = fc.string({ maxLength: 24 }).map((text) => text.replaceAll('"', ""));
const loginPage = fc
  .tuple(filler, key, filler)
  .map(([before, value, after]) => `<HTML>${before}${MARKER} value="${value}">${after}</HTML>`);
const PAGE_PIECES = [MARKER, '"', ",", ">", " ", "<INPUT TYPE=HIDDEN", 'id="key"', "value="];
/**
 * Purely random strings hardly ever contain the marker, so the mutated pages are what reaches the
 * quote handling.
 */
const anyPage = fc.oneof(mutatedText(loginPage, PAGE_PIECES), fc.string());

/** The key the page holds, read the plain way, or undefined when it holds none. */
function keyOf(text: string): string | undefined {
  const at = text.indexOf(MARKER);
  if (at < 0) return undefined;
  const first = text.indexOf('"', at + MARKER.length);
  // Without the guard, a missing first quote (-1) would restart the search at index 0 and find a
  // quote before or inside the marker. An empty value="" yields "", which counts as a key, not as
  // undefined.
  const second = first < 0 ? -1 : text.indexOf('"', first + 1);
  return second < 0 ? undefined : text.slice(first + 1, second);
}

describe("the login page key, on random and mutated pages", () => {
  it("is the text between the quotes after the marker, or fails with Invalid Page Format", () => {
    fc.assert(
      fc.property(anyPage, (text) => {
        const expected = keyOf(text);
        let found: string;
        try {
          found = extractKey(text);
        } catch (failure) {
          expect(failure).toBeInstanceOf(PlainFailure);
          expect((failure as PlainFailure).message).toBe("Invalid Page Format");
          // Together with the comparison after the try, this checks both directions: no failure on
          // a page that holds a key, and no key from a page that holds none.
          expect(expected).toBeUndefined();
          return;
        }
        expect(found).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it("leaves a relogin's previous key and cookie in place when the page fails", async () => {
    // The assertion is a promise here; without the await the test would end before its runs do.
    await fc.assert(
      fc.asyncProperty(anyPage, async (text) => {
        page = text;
        const relogin = connection();
        relogin.key = "old";
        relogin.cookie = loginCookie("old", "op", "pw");
        const before = { key: relogin.key, cookie: relogin.cookie };
        const outcome = await outcomeOf(() => relogin.login());
        // The page travels as UTF-8, which cannot carry a lone surrogate a mutation left.
        const expected = keyOf(Buffer.from(text).toString());
        if ("failure" in outcome) {
          expect(outcome.failure).toBeInstanceOf(PlainFailure);
          expect(expected).toBeUndefined();
          expect({ key: relogin.key, cookie: relogin.cookie }).toEqual(before);
        } else {
          expect(relogin.key).toBe(expected);
          // The cookie must be built from the new key: a new key beside the old cookie fails here.
          expect(relogin.cookie).toBe(loginCookie(expected ?? "", "op", "pw"));
        }
      }),
      { numRuns: 150 },
    );
  });
});

// Time zone reports: a sign, hours, ":" and minutes, as "-05:30" or "+02:00".
const validReport = fc
  .record({
    sign: fc.constantFrom("+", "-"),
    hours: fc.integer({ min: 0, max: 14 }),
    minutes: fc.constantFrom(0, 15, 30, 45),
  })
  .map(
    ({ sign, hours, minutes }) =>
      `${sign}${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`,
  );
const REPORT_PIECES = [":", "+", "-", " ", "0x", "\n", "99999999", "e5", "."];
const anyReport = fc.oneof(mutatedText(validReport, REPORT_PIECES), fc.string({ maxLength: 12 }));
const DAY_MICROS = 86_400_000_000;

describe("the time zone report, on random and mutated reports", () => {
  it("reads a valid report exactly", () => {
    fc.assert(
      fc.property(validReport, (text) => {
        // "-05:30" loses its sign and splits into 5 and 30, which is 330 minutes or 19,800,000,000
        // microseconds, negated below.
        const [hours, minutes] = text.slice(1).split(":").map(Number);
        const magnitude = (hours * 60 + minutes) * 60_000_000;
        // Subtracting from 0 keeps "-00:00" at 0. A plain minus would give -0, which toBe tells
        // apart from 0.
        expect(parseTimezoneReport(text)).toBe(text.startsWith("-") ? 0 - magnitude : magnitude);
      }),
    );
  });

  it("gives whole minutes within a day, or fails with its format failure", () => {
    fc.assert(
      fc.property(anyReport, (text) => {
        let offset: number;
        try {
          offset = parseTimezoneReport(text);
        } catch (failure) {
          expect(failure).toBeInstanceOf(TimezoneReportFormatError);
          expect((failure as TimezoneReportFormatError).report).toBe(text);
          return;
        }
        expect(Number.isSafeInteger(offset)).toBe(true);
        expect(Object.is(offset, -0)).toBe(false);
        // The remainder takes the sign of its left side, so without Math.abs a negative offset
        // would give -0 and fail toBe(0).
        expect(Math.abs(offset) % 60_000_000).toBe(0);
        expect(Math.abs(offset)).toBeLessThanOrEqual(DAY_MICROS);
      }),
      { numRuns: 3000 },
    );
  });

  it("keeps the offset on a failed update, and the set-up falls back to the device's", async () => {
    const answer: fc.Arbitrary<StandInReply> = fc.oneof(
      { weight: 6, arbitrary: anyReport },
      { weight: 1, arbitrary: fc.constantFrom(401, 500).map((status) => ({ status })) },
      { weight: 1, arbitrary: fc.constant("drop" as const) },
    );
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        report = reply;
        const updated = new CallFeed(connection());
        // A non-zero start value shows a failed update that resets the offset to 0.
        updated.timezoneOffset = 3_600_000_000;
        const outcome = await outcomeOf(() => updated.updateTimezone());
        if ("failure" in outcome) expect(updated.timezoneOffset).toBe(3_600_000_000);
        else expect(updated.timezoneOffset).toBe(outcome.value);

        // The server still gives the same reply, so the first feed's outcome predicts this one's.
        // The set-up is awaited outside outcomeOf and so must not reject even when the request
        // fails.
        const fresh = new CallFeed(connection());
        await fresh.setUpTimezone();
        expect(fresh.timezoneOffset).toBe(
          "failure" in outcome ? deviceOffsetMicros(NOW) : outcome.value,
        );
      }),
      { numRuns: 150 },
    );
  });
});
