/*
 * Checks how offset reports are read into microseconds, how offsets are written, and what offset
 * the device reports. The process runs in New York time for all these tests and gets its own zone
 * back afterwards, because the device's offset depends on it. The reports are listed as tables,
 * and toBe tells 0 from -0, so the "-00:00" row also checks the sign of zero.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TimezoneReportFormatError } from "./errors/timezoneReportFormatError";
import { deviceOffsetMicros, formatOffset, parseTimezoneReport } from "./timezone";

const MINUTE = 60_000_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero, so 6 is July: one date in New York's standard time, one in its summer
 * time.
 */
const JANUARY = Date.UTC(2026, 0, 15, 12);
const JULY = Date.UTC(2026, 6, 15, 12);

let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("parseTimezoneReport", () => {
  // The first character is cut off whatever it is: "02:00" leaves "2:00", and " -3:00" leaves
  // "-3:00", whose hours are already negative.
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
    // The " x" after the digits makes the hours unreadable; the message then quotes the sign and
    // 39 digits, 40 characters in all.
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

function catchFailure(body: () => unknown): unknown {
  try {
    body();
  } catch (failure) {
    return failure;
  }
  // Outside the try, so that a body that does not throw fails the test instead of being returned
  // as its failure.
  throw new Error("did not fail");
}
