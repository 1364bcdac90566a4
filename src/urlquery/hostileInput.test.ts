/*
 * Checks that the readers of numbers, start times, call entries, feed replies, time zone reports
 * and login pages take time in proportion to the length of their input. Each table pairs a label
 * with a function that builds a text of about the requested size, and expectLinearTime gets that
 * builder together with the reader to measure. The builders of long cells serve twice: for
 * parseCallEntry alone, then inside a whole reply that a feed takes in.
 */
import { describe, it } from "vitest";
import { CALL_CELLS, callEntry, feedReply, MARCH_NOW } from "../../testing/callFeedFixtures";
import { expectLinearTime } from "../../testing/linearTime";
import { nodePlatform } from "../platform/nodePlatform";
import { CallFeed } from "./callFeed";
import { readInt, readReal } from "./cellNumbers";
import { extractKey } from "./connection";
import { parseCallEntry } from "./parseCallEntry";
import { parseStartTime } from "./parseStartTime";
import { parseDecimalIntText, parseIntText, parseRealText } from "./potentialNum";
import { parseTimezoneReport } from "./timezone";

// Texts of about `size` characters that once made a backtracking pattern take time growing with
// the square of their length: a long digit run, then a character that the pattern could not
// rule out before trying every shorter run.
const digits = (size: number) => "1".repeat(size);
const TAILS = [" x", "e", "E", "I", "N", "\u00e9"];

type Reader = (text: string) => unknown;
/**
 * The last two readers work on a range within a longer text. For "11 x", four characters long, the
 * wrapper passes 1 and 5, where 5 is the index of the closing \v.
 */
const READERS: [name: string, read: Reader][] = [
  ["parseIntText", parseIntText],
  ["parseDecimalIntText", parseDecimalIntText],
  ["parseRealText", parseRealText],
  // In place, as within a reply: one character either side.
  ["readInt", (text) => readInt(`\v${text}\v`, 1, text.length + 1)],
  ["readReal", (text) => readReal(`\v${text}\v`, 1, text.length + 1)],
];

describe("number readers on a long digit run", () => {
  // Crosses the five readers with the six tails, 30 cases in all. %j prints the tail in quotes, so
  // that the leading blank of " x" shows in the title.
  it.each(READERS.flatMap(([name, read]) => TAILS.map((tail) => [name, tail, read] as const)))(
    "%s reads digits and %j in linear time",
    async (_, tail, read) => {
      await expectLinearTime((size) => digits(size) + tail, read);
    },
  );
});

/**
 * "&nbsp;" is six characters long, so the run of blanks repeats it size / 6 times: a size of 6,000
 * gives 1,000 blanks.
 */
const START_TIMES: [label: string, make: (size: number) => string][] = [
  ["a long fraction", (size) => `1:00:00.${digits(size)}&nbsp;Mar&nbsp;5`],
  ["a long fraction and no month", (size) => `1:00:00.${digits(size)} x`],
  ["a long day", (size) => `1:00:00.5 Mar ${digits(size)}`],
  ["a long run of blanks", (size) => `1:00:00.5${"&nbsp;".repeat(size / 6)}`],
];

describe("parseStartTime on long texts", () => {
  it.each(START_TIMES)("reads %s in linear time", async (_, make) => {
    await expectLinearTime(make, (text) => parseStartTime(text));
  });
});

/** Every number cell but the duration and channel, each a fifth of `size`: all unavailable. */
function unavailableCells(size: number): Record<number, string> {
  // With a size of 1,000 each cell gets 200 digits, so the five cells together still grow by about
  // `size` characters.
  const cell = `${digits(size / 5)} x`;
  return { 5: cell, 6: cell, 10: cell, 11: cell, 13: `${cell}%` };
}

/**
 * The keys are cell indexes within an entry. These four builders have names because the table of
 * replies below uses them too.
 */
const longStartTime = (size: number) => callEntry({ 0: `1:00:00.${digits(size)} x` });
const longDuration = (size: number) => callEntry({ 1: `${digits(size)} x` });
const longLossRate = (size: number) => callEntry({ 13: `${digits(size)} x%` });
const longUnavailableCells = (size: number) => callEntry(unavailableCells(size));

/**
 * The last case joins three cells and appends the digits to the third, so the entry ends long
 * before the column of the loss rate, index 13.
 */
const ENTRIES: [label: string, make: (size: number) => string][] = [
  ["start time", longStartTime],
  ["duration", longDuration],
  ["channel", (size) => callEntry({ 2: `${digits(size)} x` })],
  ["source peer ID", (size) => callEntry({ 5: `${digits(size)} x` })],
  ["RSSI", (size) => callEntry({ 11: `${digits(size)}E` })],
  ["loss rate", longLossRate],
  ["cell in each unavailable number column", longUnavailableCells],
  ["text cell", (size) => callEntry({ 3: digits(size) })],
  ["entry of too few cells", (size) => CALL_CELLS.slice(0, 3).join("\v") + digits(size)],
];

describe("parseCallEntry with one long cell", () => {
  it.each(ENTRIES)("reads a long %s in linear time", async (_, make) => {
    await expectLinearTime(make, (entry) => parseCallEntry(entry, 0, MARCH_NOW));
  });
});

/**
 * The clock stands at the same MARCH_NOW that is passed to parseCallEntry above, so the run does
 * not depend on today's date.
 */
const platform = nodePlatform({ clock: { now: () => MARCH_NOW } });

/** One update of a fresh feed on `reply`; it may fail, as hostile replies should. */
function update(reply: string) {
  // Built anew for each reply, so that nothing an earlier reply left in a feed can change the work
  // being measured.
  const feed = new CallFeed({
    platform,
    // Answers any request at once with the same text, which keeps network time out of the
    // measurement.
    query: async () => reply,
  });
  // Given by hand, since the query above would answer a request for the time zone with the call
  // reply too.
  feed.timezoneOffset = 0;
  return feed.updateCalls();
}

/**
 * In these replies \b parts the sections, \t the entries and \v the cells, and each gets a case
 * with a long run of it. In the last case size >> 7 divides by 128 and drops the remainder: a size
 * of 12,800 gives 100 entries, so the reply still grows in step with `size`.
 */
const REPLIES: [label: string, make: (size: number) => string][] = [
  [
    "a current entry with long unavailable cells",
    (size) => feedReply([longUnavailableCells(size)], 1),
  ],
  ["a current entry with a long duration", (size) => feedReply([longDuration(size)], 1)],
  ["a current entry with a long start time", (size) => feedReply([longStartTime(size)], 1)],
  [
    "a history entry with long unavailable cells",
    (size) => feedReply([], 1, [longUnavailableCells(size)]),
  ],
  ["a history entry with a long duration", (size) => feedReply([], 1, [longDuration(size)])],
  ["a history entry with a long loss rate", (size) => feedReply([], 1, [longLossRate(size)])],
  ["a long update number", (size) => feedReply([], `${digits(size)} x`)],
  ["many empty parts", (size) => `${"\b".repeat(size)}current\b&nbsp;\bhistory\b1`],
  ["no markers", (size) => digits(size)],
  // Long runs of each separator, and many entries that each read.
  ["many empty current entries", (size) => `current\b${"\t".repeat(size)}\bhistory\b1`],
  ["an entry of many cells", (size) => feedReply([], 1, [callEntry({ 13: "\v".repeat(size) })])],
  ["many empty history entries", (size) => `current\b&nbsp;\bhistory\b1${"\t".repeat(size)}`],
  ["many history entries", (size) => feedReply([], 1, Array(size >> 7).fill(callEntry()))],
];

describe("a call-feed update on a long reply", () => {
  it.each(REPLIES)("reads %s in linear time", async (_, make) => {
    await expectLinearTime(make, update);
  });
});

/**
 * The first four cases lengthen one number. The last appends `size` colons, so cutting it at each
 * ":" would give size + 2 pieces.
 */
const REPORTS: [label: string, make: (size: number) => string][] = [
  ["long hours", (size) => `+${digits(size)}:00`],
  ["long zero hours", (size) => `+${"0".repeat(size)}:00`],
  ["long hours and a blank", (size) => `+${digits(size)} x:00`],
  ["long minutes", (size) => `-05:${digits(size)}E`],
  ["many pieces", (size) => `+05:30${":".repeat(size)}`],
];

describe("parseTimezoneReport on a long report", () => {
  it.each(REPORTS)("reads %s in linear time", async (_, make) => {
    await expectLinearTime(make, parseTimezoneReport);
  });
});

const MARKER = '<INPUT TYPE=HIDDEN id="key",';
/**
 * Without a marker the search has to cover the whole page, and in an unclosed key there is no
 * closing quote to stop at before the end.
 */
const PAGES: [label: string, make: (size: number) => string][] = [
  ["no marker", (size) => `<html>${digits(size)}`],
  ["a long key", (size) => `${MARKER} value="${digits(size)}">`],
  ["an unclosed key", (size) => `${MARKER} value="${digits(size)}`],
  ["many quotes", (size) => `${MARKER}${'"'.repeat(size)}`],
];

describe("extractKey on a long login page", () => {
  it.each(PAGES)("cuts %s in linear time", async (_, make) => {
    await expectLinearTime(make, extractKey);
  });
});
