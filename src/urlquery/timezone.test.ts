import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { nodePlatform } from "../platform/nodePlatform";
import { Connection } from "./connection";
import { ResponseException } from "./errors/responseException";
import { TimezoneReportFormatError } from "./errors/timezoneReportFormatError";
import { type FeedTestServer, type StandInReply, startFeedTestServer } from "./feedTestServer";
import { deviceOffsetMicros, formatOffset, parseTimezoneReport, setUpTimezone } from "./timezone";

const HOST = "127.0.0.72";
const MINUTE = 60_000_000;
const HOUR = 60 * MINUTE;
const JANUARY = Date.UTC(2026, 0, 15, 12);
const JULY = Date.UTC(2026, 6, 15, 12);

let server: FeedTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

async function connectionTo(reply: StandInReply, now = JANUARY) {
  server = await startFeedTestServer(HOST, () => reply);
  const platform = nodePlatform({ clock: { now: () => now } });
  const connection = new Connection(HOST, "op", "pw", platform);
  connection.cookie = "username=k;password=0";
  return { connection, lines: platform.console.lines };
}

describe("parseTimezoneReport", () => {
  it.each<[report: string, offset: number]>([
    ["-05:30", -(5 * HOUR + 30 * MINUTE)],
    ["+02:00", 2 * HOUR],
    ["+00:00", 0],
    ["-00:00", 0],
    ["-00:45", -45 * MINUTE],
    ["+05:45", 5 * HOUR + 45 * MINUTE],
    ["+14:00", 14 * HOUR],
    ["+01:00:30", HOUR],
    ["+1:5", HOUR + 5 * MINUTE],
    ["+02:00\r\n", 2 * HOUR],
    ["02:00", 2 * HOUR],
    [" -3:00", -3 * HOUR],
  ])("reads %j as %d µs", (report, offset) => {
    expect(parseTimezoneReport(report)).toBe(offset);
  });

  it.each([
    "",
    "+",
    "+05",
    "-05;30",
    "+aa:bb",
    "+05:",
    "+05:xx",
    "UTC",
    "+25:00",
    "-99:00",
    "+0xa:00",
    "+0XA:00",
    "-05:0x1e",
    "+5.5:00",
  ])("refuses %j", (report) => {
    expect(() => parseTimezoneReport(report)).toThrow(TimezoneReportFormatError);
  });

  it("names the time zone report in its message, and quotes only the start of a long one", () => {
    const report = `+${"1".repeat(1 << 20)} x:00`;
    const failure = catchFailure(() => parseTimezoneReport(report));
    expect(failure).toBeInstanceOf(TimezoneReportFormatError);
    expect(failure).toMatchObject({ name: "TimezoneReportFormatError", report });
    const { message } = failure as TimezoneReportFormatError;
    expect(message).toMatch(/^Invalid time zone report: /);
    expect(message).not.toContain("call feed");
    expect(message).toContain(`"+${"1".repeat(39)}…"`);
    expect(message.length).toBeLessThan(120);
  });
});

describe("formatOffset", () => {
  it.each<[offset: number, text: string]>([
    [HOUR, "1:00:00.000000"],
    [-(5 * HOUR + 30 * MINUTE), "-5:30:00.000000"],
    [0, "0:00:00.000000"],
    [45 * MINUTE, "0:45:00.000000"],
    [-45 * MINUTE, "-0:45:00.000000"],
    [14 * HOUR, "14:00:00.000000"],
    [HOUR + 61_000_001, "1:01:01.000001"],
  ])("writes %d µs as %s", (offset, text) => {
    expect(formatOffset(offset)).toBe(text);
  });
});

describe("deviceOffsetMicros", () => {
  it("follows the device's zone and its summer time", () => {
    expect(deviceOffsetMicros(JANUARY)).toBe(-5 * HOUR);
    expect(deviceOffsetMicros(JULY)).toBe(-4 * HOUR);
  });
});

describe("Connection.updateTimezone", () => {
  it("queries the report and stores its offset", async () => {
    const { connection } = await connectionTo("-05:30");
    await expect(connection.updateTimezone()).resolves.toBe(-(5 * HOUR + 30 * MINUTE));
    expect(connection.timezoneOffset).toBe(-(5 * HOUR + 30 * MINUTE));
    expect(server?.requests).toEqual([
      { path: "Time%20Zone%20Report", cookie: "username=k;password=0" },
    ]);
  });

  it.each<[reply: StandInReply, failure: new (...args: never[]) => Error]>([
    [{ status: 404 }, ResponseException],
    ["<html>not here</html>", TimezoneReportFormatError],
  ])("raises on %j and leaves the offset", async (reply, failure) => {
    const { connection } = await connectionTo(reply);
    connection.timezoneOffset = HOUR;
    await expect(connection.updateTimezone()).rejects.toBeInstanceOf(failure);
    expect(connection.timezoneOffset).toBe(HOUR);
  });
});

describe("setUpTimezone", () => {
  it("takes the Tarvex's offset and says so", async () => {
    const { connection, lines } = await connectionTo("+02:00");
    await setUpTimezone(connection);
    expect(connection.timezoneOffset).toBe(2 * HOUR);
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
      const { connection, lines } = await connectionTo(reply, now);
      connection.timezoneOffset = 3 * HOUR;
      await expect(setUpTimezone(connection)).resolves.toBeUndefined();
      expect(connection.timezoneOffset).toBe(offset);
      expect(lines).toEqual([`Assuming server timezone is local: ${shown}`]);
    },
  );

  it("falls back when nothing listens at the address", async () => {
    const platform = nodePlatform({ clock: { now: () => JANUARY } });
    const connection = new Connection("127.0.0.73", "op", "pw", platform);
    await setUpTimezone(connection);
    expect(connection.timezoneOffset).toBe(-5 * HOUR);
    expect(platform.console.lines).toEqual(["Assuming server timezone is local: -5:00:00.000000"]);
  });
});

function catchFailure(body: () => unknown): unknown {
  try {
    body();
  } catch (failure) {
    return failure;
  }
  throw new Error("did not fail");
}
