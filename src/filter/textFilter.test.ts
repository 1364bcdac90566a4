/*
 * Checks the contains and equals filters, which both turn a cell into text with cellText and then
 * compare strings. That shared step comes first, then what sets the two apart, and last the rules
 * they have in common, run once for each kind.
 */
import { describe, expect, it } from "vitest";
import type { Cell } from "../urlquery/callRow";
import { PotentialNum } from "../urlquery/potentialNum";
import { cellText, containsText, equalsText } from "./textFilter";

describe("cellText", () => {
  // Parsing as a double decides the text: 3 reads 3.0, so an equals filter must be given 3.0 to
  // match such a cell.
  const cases: [cell: Cell, expected: string][] = [
    ["Crab", "Crab"],
    [" padded ", " padded "],
    [7, "7"],
    [-12, "-12"],
    [PotentialNum.parseInt("31"), "31"],
    [PotentialNum.parseInt("N/A"), "N/A"],
    [PotentialNum.parseDouble("-87.5"), "-87.5"],
    [PotentialNum.parseDouble("3"), "3.0"],
  ];
  it.each(cases)("%j reads %j", (cell, expected) => {
    expect(cellText(cell)).toBe(expected);
  });
});

describe("contains filter", () => {
  const filter = containsText.make("Name", "ab");

  it("describes the text in quotation marks and the column", () => {
    expect(filter?.description).toBe('"ab" in Name');
  });

  const cases: [cell: Cell, kept: boolean][] = [
    ["Crab", true],
    ["abc", true],
    ["ab", true],
    ["AB", false],
    ["aBc", false],
    ["a b", false],
    ["", false],
  ];
  it.each(cases)("on %j keeps: %s", (cell, kept) => {
    expect(filter?.predicate(cell)).toBe(kept);
  });

  it("tests numbers through their text", () => {
    // The digits are searched as text, so 12 is found inside 3120 and 512 with no regard to their
    // value.
    const digits = containsText.make("Source Peer ID", "12");
    expect(digits?.predicate(PotentialNum.parseInt("3120"))).toBe(true);
    expect(digits?.predicate(PotentialNum.parseInt("N/A"))).toBe(false);
    expect(digits?.predicate(512)).toBe(true);
  });
});

describe("equals filter", () => {
  it("describes the column, an equals sign and the quoted text", () => {
    expect(equalsText.make("Channel", "7")?.description).toBe('Channel = "7"');
  });

  // Equality is between strings, not numbers: 07, or 7 with a blank, differs from the cell text 7.
  // An unavailable number reads N/A, in capitals, so that text finds it and n/a does not.
  const cases: [text: string, cell: Cell, kept: boolean][] = [
    ["7", 7, true],
    ["7", 17, false],
    ["7", 70, false],
    ["07", 7, false],
    [" 7", 7, false],
    ["7 ", 7, false],
    ["N/A", PotentialNum.parseInt(""), true],
    ["N/A", PotentialNum.parseInt("4021"), false],
    ["4021", PotentialNum.parseInt("4021"), true],
    ["4021", PotentialNum.parseInt("N/A"), false],
    ["n/a", PotentialNum.parseInt(""), false],
    ["FM", "FM", true],
    ["FM", "fm", false],
  ];
  it.each(cases)("%j on %j keeps: %s", (text, cell, kept) => {
    expect(equalsText.make("Column", text)?.predicate(cell)).toBe(kept);
  });
});

describe.each([
  ["contains", containsText, "Name Contains"],
  ["equals", equalsText, "Name Equals"],
])("%s dialog", (_, kind, title) => {
  it("is titled with the column name", () => {
    expect(`Name${kind.titleSuffix}`).toBe(title);
  });

  it("yields nothing for an empty field", () => {
    expect(kind.make("Name", "")).toBeUndefined();
  });

  it("keeps blanks: a lone blank is a filter", () => {
    // Only the empty string counts as an empty field; the text is not trimmed, so a blank matches
    // a blank cell under both kinds.
    expect(kind.make("Name", " ")?.predicate(" ")).toBe(true);
  });
});
