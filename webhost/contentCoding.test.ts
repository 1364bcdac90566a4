/*
 * Tables of header values for the two functions that choose a reply's coding and recognise a known
 * entity tag, with a timing check on a very long header.
 */
import { describe, expect, it } from "vitest";
import { expectLinearTime } from "../testing/linearTime";
import { type Coding, chooseCoding, noneMatchNames } from "./contentCoding";

describe("chooseCoding", () => {
  // A coding's own weight goes before that of "*": in "br;q=0, *" brotli stays at 0 and gzip takes
  // the star's 1. A weight that is empty, not a number or above 1 counts as 0, which refuses the
  // coding.
  it.each<[acceptEncoding: string | undefined, coding: Coding | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["GZIP", "gzip"],
    ["deflate", undefined],
    ["gzip;q=0.8, br;q=0.5", "gzip"],
    ["gzip;q=0.5, br;q=0.5", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["*;q=0", undefined],
    ["*;q=0, gzip", "gzip"],
    ["gzip ; q = 0.3", "gzip"],
    ["gzip;q=", undefined],
    ["gzip;q=2", undefined],
    ["gzip;q=abc", undefined],
    ["gzip;level=1", "gzip"],
    [" , ,gzip", "gzip"],
    // The first mention of a coding counts.
    ["gzip;q=0, gzip", undefined],
  ])("%j asks for %j", (acceptEncoding, coding) => {
    expect(chooseCoding(acceptEncoding)).toBe(coding);
  });

  it("reads a long hostile header in linear time", async () => {
    // The repeats hold no comma, so they form a single item named "x" with hundreds of thousands
    // of parameters; "br" is a second item and must still be found.
    const header = (size: number) => `${"x;q=1;".repeat(Math.ceil(size / 6))}, br`;
    expect(chooseCoding(header(1_200_000))).toBe("br");
    await expectLinearTime(header, chooseCoding);
  });
});

describe("noneMatchNames", () => {
  // Tags are compared whole apart from a leading W/, so "abc" does not match "abc-br" and the
  // codings of one file stay distinct.
  it.each<[ifNoneMatch: string | undefined, etag: string, matches: boolean]>([
    [undefined, '"abc"', false],
    ['"abc"', '"abc"', true],
    ['"abc"', '"abc-br"', false],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc-gzip"', '"abc-gzip"', true],
    ['"x","y"', '"abc"', false],
    ["*", '"abc"', true],
    ["", '"abc"', false],
  ])("%j against %j: %j", (ifNoneMatch, etag, matches) => {
    expect(noneMatchNames(ifNoneMatch, etag)).toBe(matches);
  });
});
