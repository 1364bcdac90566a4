import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { feedReply, MARCH_NOW } from "../../testing/callFeedFixtures";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { mutatedText } from "../../testing/mutatedText";
import { HttpNetworkError } from "../platform/http";
import { nodePlatform } from "../platform/nodePlatform";
import { CallFeed } from "./callFeed";
import { CallRow } from "./callRow";
import { Connection } from "./connection";
import { CallEntryFormatError } from "./errors/callEntryFormatError";
import { CallFeedFormatError } from "./errors/callFeedFormatError";
import { ResponseException } from "./errors/responseException";
import { parseCallEntry } from "./parseCallEntry";
import { parseDecimalIntText } from "./potentialNum";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

let server: FeedTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Generated calls: every cell in a form the Tarvex may write, "&nbsp;" included.

const blank = fc.constantFrom(" ", "&nbsp;");
/**
 * Gives texts such as "9:05:7.25 Mar 14": the minute is padded, the hour and second are not. Days
 * stop at 28 so that the date exists in each month; "Feb 29" comes in through `PIECES` instead.
 */
const startTime = fc
  .record({
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.stringMatching(/^\d{1,9}$/),
    month: fc.integer({ min: 0, max: 11 }),
    day: fc.integer({ min: 1, max: 28 }),
    blanks: fc.tuple(blank, blank),
  })
  .map(
    (t) =>
      `${t.hour}:${String(t.minute).padStart(2, "0")}:${t.second}.${t.fraction}${t.blanks[0]}${MONTHS[t.month]}${t.blanks[1]}${t.day}`,
  );
const text = fc.oneof(
  fc.constant("&nbsp;"),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "grapheme", maxLength: 6 }),
);
/**
 * The three characters removed are the format's separators: \b between parts, \t between entries,
 * \v between cells. Left in, they would split a cell and shift those after it, so an entry meant
 * to be well formed would not be.
 */
const cleanText = text.map((value) => value.replace(/[\b\t\v]/g, ""));
const integer = fc.oneof(fc.constant("&nbsp;"), fc.integer().map(String), fc.constant("N/A"));
const real = fc.oneof(
  fc.constant("&nbsp;"),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.integer({ min: -130, max: 0 }).map((dBm) => `${dBm}.5`),
);
/**
 * Fourteen cells, at indexes 0 to 13, in the order the parser expects. The text cells sit at 3, 4,
 * 7, 8, 9 and 12, the indexes checked at the end of this file.
 */
const entry = fc
  .tuple(
    startTime,
    fc.double({ min: 0, max: 1e4, noNaN: true }).map(String),
    fc.nat(9999).map(String),
    cleanText,
    cleanText,
    integer,
    integer,
    cleanText,
    cleanText,
    cleanText,
    integer,
    real,
    cleanText,
    fc.oneof(
      real.map((value) => `${value}%`),
      fc.constant("7"),
    ),
  )
  .map((cells) => cells.join("\v"));

const reply = fc
  .tuple(fc.array(entry, { maxLength: 3 }), fc.nat(), fc.array(entry, { maxLength: 4 }))
  .map(([active, number, history]) => feedReply(active, number, history));

/**
 * Separators, markers and near-numbers: inserted at random, they reach the edges of the format far
 * more often than arbitrary characters would. "0x1", for one, is a number to JavaScript's `Number`
 * but no decimal text.
 */
const PIECES = [
  "\b",
  "\t",
  "\v",
  "&nbsp;",
  "current",
  "history",
  "N/A",
  "x",
  "0x1",
  "9",
  "-",
  ".",
  ":",
  " ",
  "%",
  "Feb 29",
  "\b\b",
];
const mutatedReply = mutatedText(reply, PIECES);

/**
 * Eight answers in ten are mutated replies; the rest split evenly between HTTP error statuses and
 * a dropped connection, which must leave the feed as it was.
 */
const answer: fc.Arbitrary<StandInReply> = fc.oneof(
  { weight: 8, arbitrary: mutatedReply },
  { weight: 1, arbitrary: fc.constantFrom(400, 401, 404, 500, 503).map((status) => ({ status })) },
  { weight: 1, arbitrary: fc.constant("drop" as const) },
);

// What a reply should do, read the plain way: split the reply, find the sections, parse each
// entry on its own. Stages: how far the reply was read before it failed, if it failed.

type Expected =
  | { stage: "nothing" }
  | { stage: "active"; active: CallRow[] }
  | { stage: "number"; active: CallRow[]; number: number }
  | { stage: "all"; active: CallRow[]; number: number; history: CallRow[] };

function section(parts: string[], marker: string): string | undefined {
  // The first occurrence of the marker counts. A marker that ends the reply has no section after
  // it, and counts as missing.
  const at = parts.indexOf(marker);
  return at < 0 || at + 1 >= parts.length ? undefined : parts[at + 1];
}

function entries(pieces: string[], offset: number): CallRow[] | undefined {
  try {
    // One bad entry fails the whole section, so no partial list comes out.
    return pieces.map((piece) => parseCallEntry(piece, offset, MARCH_NOW));
  } catch (error) {
    // Only the parser's own failure is an expected outcome; anything else is thrown on, so that
    // the property fails and shows it.
    if (error instanceof CallEntryFormatError) return undefined;
    throw error;
  }
}

/**
 * The stages follow the order in which a reply takes effect: current calls, then the update
 * number, then history. A failure at one stage keeps what the earlier ones gave, so a bad number
 * still leaves the new current calls in place.
 */
function expectedOf(body: string, offset: number): Expected {
  const parts = body.split("\b");
  const current = section(parts, "current");
  if (current === undefined) return { stage: "nothing" };
  const active = current.startsWith("&nbsp;") ? [] : entries(current.split("\t"), offset);
  if (active === undefined) return { stage: "nothing" };
  const history = section(parts, "history")?.split("\t");
  // The number is the first tab-separated piece of the history section; "7\tE1\tE2" gives 7 and
  // two entries.
  const number = history === undefined ? undefined : parseDecimalIntText(history[0]);
  if (history === undefined || number === undefined || !Number.isSafeInteger(number))
    return { stage: "active", active };
  const added = entries(history.slice(1), offset);
  if (added === undefined) return { stage: "number", active, number };
  return { stage: "all", active, number, history: added };
}

const FAILURES = [CallEntryFormatError, CallFeedFormatError, ResponseException, HttpNetworkError];

describe("the call feed, fed random and mutated replies", () => {
  // Time enough to shrink a counterexample over HTTP.
  const shrinkTime = { timeout: 180_000 };

  it(
    "fails only with a parse or request failure, and changes only what the rules allow",
    shrinkTime,
    async () => {
      // The server's callback reads this variable at each request, so setting it before
      // `updateCalls` decides the answer to that update.
      let next: StandInReply = "";
      const tarvex = await startFeedTestServer(() => next);
      server = tarvex;

      await fc.assert(
        fc.asyncProperty(
          fc.array(answer, { minLength: 1, maxLength: 4 }),
          fc.constantFrom(0, 3_600_000_000, -19_800_000_000),
          async (answers, offset) => {
            const connection = new Connection(
              tarvex.host,
              "op",
              "pw",
              nodePlatform({ clock: { now: () => MARCH_NOW } }),
            );
            connection.cookie = "username=k;password=0";
            const feed = new CallFeed(connection);
            feed.timezoneOffset = offset;

            for (const reply of answers) {
              next = reply;
              // The history is copied because the feed changes its array in place. The current
              // calls are kept by reference, so that a later `toBe` can tell whether the array was
              // replaced.
              const before = {
                active: feed.activeCalls,
                number: feed.updateNumber,
                history: [...feed.callHistory],
              };
              // Both endings become plain values, told apart by their property name, so a
              // rejection can be compared with the model instead of ending the run.
              const outcome = await feed.updateCalls().then(
                (update) => ({ update }),
                (failure: unknown) => ({ failure }),
              );

              // As it arrives: a mutation may have cut a surrogate pair, which UTF-8 cannot carry.
              const expected: Expected =
                typeof reply === "string" && reply !== "drop"
                  ? expectedOf(Buffer.from(reply).toString(), offset)
                  : { stage: "nothing" };
              if ("failure" in outcome) {
                // A failure of another kind, such as a TypeError from a careless read of a damaged
                // reply, fails the property.
                expect(FAILURES.some((kind) => outcome.failure instanceof kind)).toBe(true);
                expect(expected.stage).not.toBe("all");
              } else {
                expect(expected.stage).toBe("all");
                expect(outcome.update.newHistory).toEqual(
                  expected.stage === "all" && expected.history,
                );
              }

              if (expected.stage === "nothing") expect(feed.activeCalls).toBe(before.active);
              else expect(feed.activeCalls).toEqual(expected.active);
              expect(feed.updateNumber).toBe(
                expected.stage === "number" || expected.stage === "all"
                  ? expected.number
                  : before.number,
              );
              const added = expected.stage === "all" ? expected.history : [];
              expect(feed.callHistory).toEqual([...added, ...before.history]);
              // Older rows must be the very same objects, moved back by the number of rows added,
              // and not equal copies.
              for (const [i, row] of before.history.entries())
                expect(feed.callHistory[added.length + i]).toBe(row);
              for (const row of [...feed.activeCalls, ...feed.callHistory])
                expect(row).toBeInstanceOf(CallRow);
            }
          },
        ),
        { numRuns: 150 },
      );
    },
  );
});

describe("parseCallEntry, fed random and mutated entries", () => {
  // Three kinds of input: nearly valid entries, arbitrary text, and 0 to 16 cells of arbitrary
  // text, which covers too few and too many cells.
  const anyEntry = fc.oneof(
    mutatedText(entry, PIECES),
    fc.string(),
    fc.array(fc.string({ maxLength: 8 }), { maxLength: 16 }).map((cells) => cells.join("\v")),
  );

  it("gives a row of well-typed cells, or fails with a CallEntryFormatError", () => {
    fc.assert(
      fc.property(anyEntry, (text) => {
        let row: CallRow;
        try {
          row = parseCallEntry(text, 0, MARCH_NOW);
        } catch (error) {
          expect(error).toBeInstanceOf(CallEntryFormatError);
          // The error carries the whole entry as it was given, not just the cell that failed.
          expect((error as CallEntryFormatError).entry).toBe(text);
          return;
        }
        expect(Number.isFinite(row.startTime)).toBe(true);
        // The start time names a month and day but no year, so the parser has to pick one. The row
        // must land within 366 days of the clock, whichever date the text names.
        expect(Math.abs(row.startTime - MARCH_NOW)).toBeLessThan(366 * 86_400_000);
        expect(typeof row.duration).toBe("number");
        expect(Number.isInteger(row.channel)).toBe(true);
        for (const index of [3, 4, 7, 8, 9, 12]) expect(typeof row.cell(index)).toBe("string");
      }),
      { numRuns: 3000 },
    );
  });
});
