/*
 * Pins down how one entry of vertical-tab-separated cells becomes a row, and which entries are
 * refused. Most cases take the fixture entry, replace single cells by index and pass it through
 * the parse helper, or through the failure helper when an error is expected. The last group calls
 * the start time parser directly, without a surrounding entry, to check its fields, fraction
 * digits and range limits.
 */
import { describe, expect, it } from "vitest";
import { CALL_CELLS, callEntry, MARCH_NOW } from "../../testing/callFeedFixtures";
import { CallRow } from "./callRow";
import { CallEntryFormatError } from "./errors/callEntryFormatError";
import { parseCallEntry } from "./parseCallEntry";
import { parseStartTime } from "./parseStartTime";
import { PotentialNum } from "./potentialNum";
import { SharedTexts } from "./sharedTexts";

const HOUR_MICROS = 3_600_000_000;

/**
 * The default offset of 0 makes the entry's wall-clock time equal UTC. Each call gets its own
 * table of shared texts, so cases cannot affect one another.
 */
function parse(text: string, offsetMicros = 0): CallRow {
  return parseCallEntry(text, offsetMicros, MARCH_NOW, new SharedTexts());
}

/**
 * Returns the format error for inspection. Other errors are rethrown, and an entry that parses
 * fails the test with its text in JSON form, which makes the vertical tabs visible.
 */
function failure(text: string): CallEntryFormatError {
  try {
    parse(text);
  } catch (error) {
    if (error instanceof CallEntryFormatError) return error;
    throw error;
  }
  throw new Error(`parsed: ${JSON.stringify(text)}`);
}

describe("parseCallEntry", () => {
  it("reads every cell in column order", () => {
    // With the clock one hour ahead of UTC, 14:03:07.250 in the entry becomes 13:03:07.250. The
    // undefined stands at cell 10, a number cell without a readable value.
    expect(parse(callEntry(), HOUR_MICROS)).toEqual(
      new CallRow(
        Date.UTC(2026, 2, 14, 13, 3, 7, 250),
        12.5,
        2,
        "Group Call",
        "Voice",
        311001,
        3110042,
        "Repeater North",
        "Unit 42 Fire",
        "TG 3100 Dispatch",
        undefined,
        -87.5,
        "Hill Site",
        1.5,
      ),
    );
  });

  it("reads the same without a table of shared texts", () => {
    expect(parseCallEntry(callEntry(), 0, MARCH_NOW)).toEqual(parse(callEntry()));
  });

  // The offset is subtracted, so a negative one moves the time forward: 14:00 minus -5:30 is
  // 19:30.
  it.each([
    ["UTC+1 at 14:00 is 13:00 UTC", HOUR_MICROS, Date.UTC(2026, 2, 14, 13)],
    ["UTC-5:30 at 14:00 is 19:30 UTC", -5.5 * HOUR_MICROS, Date.UTC(2026, 2, 14, 19, 30)],
    ["UTC at 14:00 is 14:00 UTC", 0, Date.UTC(2026, 2, 14, 14)],
  ])("moves the start time by the offset: %s", (_, offset, instant) => {
    expect(parse(callEntry({ 0: "14:00:00.0 Mar 14" }), offset).startTime).toBe(instant);
  });

  // The entry carries no year, so the present instant decides it. Around March 2026 neither 2025,
  // 2026 nor 2027 has a 29 February, and the day rolls over to 1 March 2026. Months in Date.UTC
  // count from 0.
  it.each<[label: string, now: number, instant: number]>([
    ["2 January 2029: the leap year before", Date.UTC(2029, 0, 2), Date.UTC(2028, 1, 29, 8)],
    ["20 March 2027: the leap year after", Date.UTC(2027, 2, 20), Date.UTC(2028, 1, 29, 8)],
    ["20 March 2028: the same year", Date.UTC(2028, 2, 20), Date.UTC(2028, 1, 29, 8)],
    ["20 March 2026: none, so 1 March", Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 1, 8)],
  ])("places a start time of 29 February read on %s", (_, now, instant) => {
    const entry = callEntry({ 0: "8:00:00.0&nbsp;Feb&nbsp;29" });
    expect(parseCallEntry(entry, 0, now).startTime).toBe(instant);
  });

  it("reads the channel -0 as 0: an integer has no signed zero", () => {
    // Object.is separates 0 from -0, which === does not. The duration is a real number and keeps
    // its sign.
    expect(Object.is(parse(callEntry({ 2: "-0" })).channel, 0)).toBe(true);
    expect(Object.is(parse(callEntry({ 1: "-0" })).duration, -0)).toBe(true);
  });

  it("ignores cells after the 14th", () => {
    // The 14th cell now ends at a separator instead of the end of the entry, and the added text
    // must not leak into it.
    expect(parse(`${callEntry()}\vextra\v&nbsp;`)).toEqual(parse(callEntry()));
  });

  it('reads a whole "&nbsp;" text cell as "N/A"', () => {
    const row = parse(
      callEntry({ 3: "&nbsp;", 4: "&nbsp;", 7: "&nbsp;", 8: "&nbsp;", 9: "&nbsp;", 12: "&nbsp;" }),
    );
    for (const index of [3, 4, 7, 8, 9, 12]) expect(row.cell(index)).toBe("N/A");
  });

  it("keeps a text that only contains &nbsp; as received", () => {
    // The replacement needs the cell to be exactly "&nbsp;"; one trailing blank is enough to keep
    // the text as it came.
    const row = parse(callEntry({ 3: "A&nbsp;B", 4: "&nbsp; " }));
    expect(row.cell(3)).toBe("A&nbsp;B");
    expect(row.cell(4)).toBe("&nbsp; ");
  });

  it.each([5, 6, 10, 11, 13])('reads a "&nbsp;" number cell %i as unavailable', (index) => {
    const cell = parse(callEntry({ [index]: "&nbsp;" })).cell(index) as PotentialNum;
    expect(cell.exists).toBe(false);
    expect(cell.toString()).toBe("N/A");
  });

  // Cell 13 loses its last character, whatever it is, before it is read: "12.5%" gives 12.5 and
  // "3.25x" gives 3.25, while "7" leaves nothing and is unavailable.
  it.each<[cells: Record<number, string>, index: number, expected: PotentialNum]>([
    [{ 5: "42" }, 5, PotentialNum.parseInt("42")],
    [{ 6: " 7 " }, 6, PotentialNum.parseInt("7")],
    [{ 10: "0x1F" }, 10, PotentialNum.parseInt("31")],
    [{ 10: "12.5" }, 10, PotentialNum.unavailableInt],
    [{ 5: "N/A" }, 5, PotentialNum.unavailableInt],
    [{ 11: "-87.5" }, 11, PotentialNum.parseDouble("-87.5")],
    [{ 11: "3" }, 11, PotentialNum.parseDouble("3")],
    [{ 11: "dBm" }, 11, PotentialNum.unavailableReal],
    [{ 13: "12.5%" }, 13, PotentialNum.parseDouble("12.5")],
    [{ 13: "0%" }, 13, PotentialNum.parseDouble("0")],
    [{ 13: "7" }, 13, PotentialNum.unavailableReal],
    [{ 13: "3.25x" }, 13, PotentialNum.parseDouble("3.25")],
    [{ 13: "N/A" }, 13, PotentialNum.unavailableReal],
  ])("reads %j: cell %i is %s", (cells, index, expected) => {
    const cell = parse(callEntry(cells)).cell(index) as PotentialNum;
    expect(cell.compareTo(expected)).toBe(0);
    // An integer and a real of equal value compare as 0, as do two unavailable values, so the kind
    // needs its own check.
    expect(cell.kind).toBe(expected.kind);
  });

  it.each<[cell: string, expected: number]>([
    ["12.5", 12.5],
    ["3", 3],
    ["0.0", 0],
    [" 4.25 ", 4.25],
    ["1e3", 1000],
  ])("reads the duration %j as %d", (text, expected) => {
    expect(parse(callEntry({ 1: text })).duration).toBe(expected);
  });

  // Duration and channel are required: text that would make another number cell unavailable
  // refuses the whole entry here. "1.5" fails only because the channel must be an integer.
  it.each<[index: number, cell: string]>([
    [1, "&nbsp;"],
    [1, "N/A"],
    [1, ""],
    [1, "12,5"],
    [1, "twelve"],
    [2, "&nbsp;"],
    [2, "1.5"],
    [2, ""],
    [2, "ch2"],
  ])("refuses cell %i reading %j", (index, text) => {
    const error = failure(callEntry({ [index]: text }));
    expect(error).toMatchObject({ cell: index, cellText: text });
    expect(error.message).toContain(`cell ${index}`);
  });

  // Each cell is over a million characters long. The first is a valid time up to its end, since
  // any number of fraction digits is read, and fails only for want of a date.
  it.each<[index: number, cell: string]>([
    [0, `1:00:00.${"5".repeat(1 << 20)}`],
    [1, `${"1".repeat(1 << 20)} x`],
    [2, `${"7".repeat(1 << 20)}x`],
  ])("quotes only the start of a long cell %i in its message", (index, text) => {
    const error = failure(callEntry({ [index]: text }));
    expect(error.cellText).toBe(text);
    expect(error.message).toContain(`cell ${index} ${JSON.stringify(`${text.slice(0, 40)}…`)} `);
    expect(error.message.length).toBeLessThan(120);
  });

  it.each([0, 1, 13])("refuses an entry of %i cells", (count) => {
    const text = CALL_CELLS.slice(0, count).join("\v");
    const error = failure(text);
    expect(error.cell).toBeUndefined();
    expect(error.entry).toBe(text);
    // Joining no cells gives an empty text, which still counts as one cell when split.
    expect(error.message).toContain(`has ${count === 0 ? 1 : count} cells`);
  });

  it("refuses an empty 14th cell, even with cells after it", () => {
    // An empty cell has no last character to drop, so it is refused before the number is read,
    // unlike "&nbsp;", which is merely unavailable.
    expect(failure(callEntry({ 13: "" }))).toMatchObject({ cell: 13, cellText: "" });
    expect(failure(`${callEntry({ 13: "" })}\v5%`)).toMatchObject({ cell: 13 });
  });

  // Hours and seconds take one or two digits, minutes exactly two: "14:030" fails because a 0
  // stands where the colon belongs. The fraction is required, month names are case-sensitive, one
  // blank separates the parts, and nothing may precede or follow them. Days are checked against
  // the month.
  it.each([
    "",
    "&nbsp;",
    "N/A",
    "14:03:07.250 Mar 14 2026",
    "24:00:00.0 Mar 14",
    "123:00:00.0 Mar 14",
    "14:3:07.250 Mar 14",
    "14:030:07.250 Mar 14",
    "14:60:07.250 Mar 14",
    "14:03:60.0 Mar 14",
    "14:03:007.0 Mar 14",
    "14:03:07 Mar 14",
    "14:03:07. Mar 14",
    "14:03:07,250 Mar 14",
    "14:03:07.250 mar 14",
    "14:03:07.250 MAR 14",
    "14:03:07.250 March 14",
    "14:03:07.250 Mrz 14",
    "14:03:07.250Mar 14",
    "14:03:07.250  Mar 14",
    "14:03:07.250&nbsp;&nbsp;Mar 14",
    "14:03:07.250&nbsp Mar 14",
    " 14:03:07.250 Mar 14",
    "14:03:07.250 Mar 14 ",
    "14:03:07.250 Mar 0",
    "14:03:07.250 Mar 32",
    "14:03:07.250 Mar 144",
    "14:03:07.250 Feb 30",
    "14:03:07.250 Apr 31",
    "14:03:07.250 Mar",
    "-1:03:07.250 Mar 14",
  ])("refuses the start time %j", (text) => {
    expect(failure(callEntry({ 0: text }))).toMatchObject({ cell: 0, cellText: text });
  });
});

describe("parseStartTime", () => {
  it.each<[text: string, fields: Record<string, number>]>([
    ["14:03:07.250 Mar 14", { hour: 14, minute: 3, second: 7, millisecond: 250 }],
    ["14:03:07.250&nbsp;Mar&nbsp;14", { hour: 14, minute: 3, second: 7, millisecond: 250 }],
    ["14:03:07.250&nbsp;Mar 14", { month: 3, day: 14 }],
    ["0:00:0.0 Jan 1", { hour: 0, minute: 0, second: 0, millisecond: 0, month: 1, day: 1 }],
    ["09:05:09.9 Dec 31", { hour: 9, minute: 5, second: 9, month: 12, day: 31 }],
    [
      "23:59:59.999 Feb 29",
      { hour: 23, minute: 59, second: 59, millisecond: 999, month: 2, day: 29 },
    ],
    ["1:00:00.0 Jan 09", { day: 9 }],
  ])("reads %j", (text, fields) => {
    expect(parseStartTime(text)).toMatchObject({ ...fields, utc: true });
  });

  // Up to three digits are kept and then scaled: "05" gives 5, times 10 for two digits, so 50.
  // Further digits are cut, not rounded, so .999999 stays at 999 and never carries into the next
  // second.
  it.each<[fraction: string, millisecond: number]>([
    ["1", 100],
    ["05", 50],
    ["007", 7],
    ["1234", 123],
    ["12345", 123],
    ["999999", 999],
    ["0000001", 0],
    ["12345678", 123],
    ["987654321", 987],
  ])("reads the fraction .%s as %i ms", (fraction, millisecond) => {
    expect(parseStartTime(`1:02:03.${fraction} Jan 1`)?.millisecond).toBe(millisecond);
  });

  // Spelled out here so that a wrong entry in the parser's own month table cannot pass unnoticed.
  // Day 28 exists in every month.
  const months = [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ];
  it.each(months.map((name, index) => [name, index + 1]))(
    "reads the month %s as %i",
    (name, month) => {
      expect(parseStartTime(`1:02:03.4 ${name} 28`)?.month).toBe(month);
    },
  );

  it("reads only the range it is given", () => {
    const text = "x\v14:03:07.250 Mar 14\v12.5";
    // The time fills indexes 2 to 20 and the end is exclusive. An end of 20 cuts "14" to day 1,
    // and an end of 22 takes in the separator, which matches nothing.
    expect(parseStartTime(text, 2, 21)).toMatchObject({ hour: 14, day: 14 });
    expect(parseStartTime(text, 2, 20)).toMatchObject({ day: 1 });
    expect(parseStartTime(text, 2, 22)).toBeUndefined();
  });
});
