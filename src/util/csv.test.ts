/*
 * Pins the exact text written for fields and records, above all how the formula apostrophe and the
 * quoting combine: the apostrophe goes on first, so it ends up inside the quotes.
 */
import { describe, expect, it } from "vitest";
import { CSV_BYTE_ORDER_MARK, csvField, csvRecord } from "./csv";

describe("csvField", () => {
  // "\r=1" takes both steps: the leading carriage return earns an apostrophe, and as a line break
  // it then forces quotes. "\t=1" gets the apostrophe alone, since a tab needs no quoting.
  // "-Infinity" has no digits, so it does not pass as a plain number.
  const cases: [what: string, text: string, field: string][] = [
    ["a plain text", "Group Call", "Group Call"],
    ["N/A", "N/A", "N/A"],
    ["an empty text", "", ""],
    ["accents", "Môle Sud · Zoë K.", "Môle Sud · Zoë K."],
    ["a comma", "Engine 12, North", '"Engine 12, North"'],
    ["quotes", 'the "Harbour" link', '"the ""Harbour"" link"'],
    ["a line break", "two\nlines", '"two\nlines"'],
    ["a CRLF", "two\r\nlines", '"two\r\nlines"'],
    ["a formula", '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ["a leading plus", "+1 555", "'+1 555"],
    ["a leading minus that is no number", "-2+3", "'-2+3"],
    ["a leading at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", "'\t=1"],
    ["a leading carriage return", "\r=1", '"\'\r=1"'],
    ["a formula sign further on", "a=b+c", "a=b+c"],
    ["a negative number", "-87.5", "-87.5"],
    ["a negative integer", "-3", "-3"],
    ["a rate", "12.5%", "12.5%"],
    ["minus infinity", "-Infinity", "'-Infinity"],
    ["a lone minus", "-", "'-"],
  ];
  // %j prints the strings as JSON, which keeps tabs and line breaks readable in the test names.
  it.each(cases)("%s: %j is written %j", (_what, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe("csvRecord", () => {
  it("joins fields with commas and ends with CRLF", () => {
    expect(csvRecord(["12:00:00 Mar 5", "a,b", "=1", "N/A"])).toBe(
      '12:00:00 Mar 5,"a,b",\'=1,N/A\r\n',
    );
    // With no fields, only the line end is left.
    expect(csvRecord([])).toBe("\r\n");
  });

  it("starts the file with the UTF-8 byte-order mark", () => {
    // The mark is one UTF-16 unit in the string and becomes three bytes once encoded.
    expect(new TextEncoder().encode(CSV_BYTE_ORDER_MARK)).toEqual(
      new Uint8Array([0xef, 0xbb, 0xbf]),
    );
  });
});
