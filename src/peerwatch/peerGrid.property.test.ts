/*
 * Checks the reading of peer grids on random, mutated and very long replies, from the parser
 * through the two-path query to the model that refreshes them. The expected result comes from
 * cellsOf, a plain split of the text, so the parser is not measured by its own code. A cell of
 * fewer than seven subfields must fail the reply, and isSecurePathRefusal decides which replies
 * lead on to the fall-back path. The last tests time the query on replies that repeat one feature
 * at length.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expectLinearTime } from "../../testing/linearTime";
import { mutatedText } from "../../testing/mutatedText";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { systemClock } from "../platform/clock";
import type { Timers } from "../platform/timers";
import { REFRESH_INTERVAL_MS } from "../urlquery/updateLoop";
import { PeerwatchCellError } from "./errors/peerwatchCellError";
import { PeerwatchModel } from "./peerwatchModel";
import { parsePeerGrid } from "./peerwatchRow";
import {
  FALLBACK_PEERWATCH_PATH,
  PEERWATCH_NOT_ENABLED,
  queryPeerwatch,
  SECURE_PEERWATCH_PATH,
} from "./queryPeerwatch";
import { isSecurePathRefusal } from "./securePathRefusal";

const SORRY = 'Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at 12:30:05';
/**
 * Written out here instead of imported, so that a change to the parser's own table shows up as a
 * failure. A code not listed, such as "0" or an empty one, is expected to be purple.
 */
const COLOURS = new Map([
  ["1", "grey"],
  ["2", "green"],
  ["3", "red"],
  ["4", "blue"],
]);

// Grids as the Tarvex writes them: rows by line feeds, cells by tabs, subfields by form feeds.
const code = fc.constantFrom("1", "2", "3", "4", "0", "");
/**
 * Name, info and five or six codes make seven or eight subfields, so an unmutated cell is never
 * short. Separators are removed from the texts because one inside a name would change that count.
 */
const cell = fc
  .tuple(
    fc.string({ maxLength: 8 }),
    fc.string({ maxLength: 4 }),
    fc.array(code, { minLength: 5, maxLength: 6 }),
  )
  .map(([name, info, codes]) =>
    [name, info, ...codes].map((text) => text.replace(/[\n\t\f]/g, "")).join("\f"),
  );
/**
 * A row may have no cells, and then its line is the name alone, possibly empty.
 */
const row = fc
  .tuple(fc.constantFrom("Site 1", "North", ""), fc.array(cell, { maxLength: 4 }))
  .map(([name, cells]) => [name, ...cells].join("\t"));
const grid = fc.array(row, { minLength: 1, maxLength: 4 }).map((rows) => rows.join("\n"));
/**
 * Inserted separators split cells or lengthen them, which yields both short cells and longer ones
 * that still parse. A carriage return is no separator: it stays in the text around it.
 */
const PIECES = ["\n", "\t", "\f", "\f\f", "1", "Sorry. ", SORRY, PEERWATCH_NOT_ENABLED, "\r"];
const anyGrid = fc.oneof(mutatedText(grid, PIECES), fc.string(), fc.constantFrom(SORRY));

/** The subfield counts of every cell, row by row, read the plain way. */
const cellsOf = (text: string) =>
  text.split("\n").map((line) =>
    line
      .split("\t")
      .slice(1)
      .map((text) => text.split("\f")),
  );

describe("the peer grid, on random and mutated replies", () => {
  it("reads every row and cell, or fails with the cell error of a short cell", () => {
    fc.assert(
      fc.property(anyGrid, (text) => {
        const cells = cellsOf(text);
        // The first short cell in reading order, whose count the error must carry. For "North\t"
        // the one cell is empty and splits into a single subfield, so the error must say 1.
        const short = cells.flat().find((subfields) => subfields.length < 7);
        let rows: ReturnType<typeof parsePeerGrid>;
        try {
          rows = parsePeerGrid(text);
        } catch (failure) {
          expect(failure).toBeInstanceOf(PeerwatchCellError);
          expect(short).toBeDefined();
          expect((failure as PeerwatchCellError).subfields).toBe(short?.length);
          return;
        }
        // Reached only when parsing succeeded, so a short cell that was let through fails here.
        expect(short).toBeUndefined();
        expect(rows.map((row) => row.name)).toEqual(
          text.split("\n").map((line) => line.split("\t")[0]),
        );
        for (const [r, row] of rows.entries())
          for (const [c, entry] of row.entries.entries()) {
            // The codes come in the order top, bottom, left, right. Subfields from the seventh on
            // are required or allowed but not compared.
            const [name, info, top, bottom, left, right] = cells[r][c];
            expect(entry).toMatchObject({ name, info });
            const colours = [top, bottom, left, right].map(
              (value) => COLOURS.get(value) ?? "purple",
            );
            expect([entry.top, entry.bottom, entry.left, entry.right]).toEqual(colours);
          }
      }),
      { numRuns: 3000 },
    );
  });

  it("keeps the grid on show and stops fetching after a failed fetch", async () => {
    await fc.assert(
      fc.asyncProperty(
        grid,
        fc.array(anyGrid, { minLength: 1, maxLength: 3 }),
        async (first, replies) => {
          // Opening the model takes the first answer and each refresh takes the next, since the
          // index advances on the secure path alone. The first comes from the unmutated grids, so
          // opening does not meet a short cell.
          const answers = [first, ...replies];
          let next = 0;
          let reply = "";
          const connection = {
            query: async (path: string) => {
              if (path === SECURE_PEERWATCH_PATH) reply = answers[next++] ?? "";
              // The fall-back path answers that the grid is not enabled, as a Tarvex without one does.
              return path === FALLBACK_PEERWATCH_PATH ? PEERWATCH_NOT_ENABLED : reply;
            },
          };
          let timer: (() => void) | undefined;
          // Only the refresh is held: the bound on a hanging fetch plays no part here.
          const timers: Timers = {
            start: (milliseconds, run) => {
              // Keeps the refresh callback so the test can run it by hand. Other timers are
              // accepted but never fire.
              if (milliseconds === REFRESH_INTERVAL_MS) timer = run;
              return { cancel: () => {} };
            },
          } as Timers;
          const model = new PeerwatchModel(connection, timers, {
            clock: systemClock,
            keepalive: new ScriptedStatus(),
          });
          await model.open();
          for (const text of replies) {
            const shown = model.getSnapshot();
            const run = timer;
            // Cleared before the callback runs, so a timer found afterwards was started by this
            // refresh.
            timer = undefined;
            expect(run).toBeDefined();
            run?.();
            // Lets the promise chain of the fetch finish before the model is looked at.
            await new Promise((resolve) => setImmediate(resolve));
            // A refused reply is followed by the fall-back's answer that the grid is not enabled,
            // so the model shows no rows but must still start its next refresh. Its cells are not
            // judged, however short they are.
            const refused = isSecurePathRefusal(text);
            const fails =
              !refused &&
              cellsOf(text)
                .flat()
                .some((subfields) => subfields.length < 7);
            // After a short cell the very same rows stay on show and no refresh is waiting, so the
            // replies left over can't be fetched and the run ends here.
            if (fails) {
              expect(model.getSnapshot().rows).toBe(shown.rows);
              expect(model.getSnapshot().update.stopped).toBe(true);
              expect(timer).toBeUndefined();
              return;
            }
            expect(model.getSnapshot().rows).toEqual(refused ? undefined : parsePeerGrid(text));
          }
          model.dispose();
        },
      ),
      { numRuns: 300 },
    );
  });

  it("takes the fall-back path only after the refusal, and nothing but its parse failure", async () => {
    await fc.assert(
      fc.asyncProperty(anyGrid, anyGrid, async (secure, fallback) => {
        const paths: string[] = [];
        const connection = {
          query: async (path: string) => {
            paths.push(path);
            return path === SECURE_PEERWATCH_PATH ? secure : fallback;
          },
        };
        const refused = isSecurePathRefusal(secure);
        try {
          const rows = await queryPeerwatch(connection);
          // Only the exact not-enabled text means no grid. Any other fall-back answer is parsed,
          // even one that reads like a refusal.
          if (refused && fallback === PEERWATCH_NOT_ENABLED) expect(rows).toBeUndefined();
          else expect(rows).toEqual(parsePeerGrid(refused ? fallback : secure));
        } catch (failure) {
          expect(failure).toBeInstanceOf(PeerwatchCellError);
        }
        // Checked after success and failure alike: a cell error on the secure path must not lead
        // to the fall-back.
        expect(paths).toEqual(
          refused ? [SECURE_PEERWATCH_PATH, FALLBACK_PEERWATCH_PATH] : [SECURE_PEERWATCH_PATH],
        );
      }),
      { numRuns: 1000 },
    );
  });
});

const digits = (size: number) => "1".repeat(size);
const CARD = "Alpha\f\f2\f2\f3\f1\f1";
/**
 * Each shape grows one feature with the size, and not all are valid grids: an empty cell is a
 * short one. A card and its tab take 17 characters, so one per 32 of size keeps that text near
 * half the size: 1024 gives 32 cards, 544 characters after the name.
 */
const SHAPES: [label: string, make: (size: number) => string][] = [
  ["many rows", (size) => "\n".repeat(size)],
  ["many empty cells", (size) => `Site\t${"\t".repeat(size)}`],
  ["many subfields", (size) => `Site\t${"\f".repeat(size)}`],
  ["many cards", (size) => `Site${`\t${CARD}`.repeat(size >> 5)}`],
  ["a long digit run", (size) => `Site\t${digits(size)}\f\f1\f1\f1\f1\f1`],
  ["no separators", (size) => digits(size)],
  [
    "a near refusal",
    (size) => `Sorry. x cannot parse "ajaxpeerwatchpage" at ${"1:".repeat(size >> 1)}\n`,
  ],
];

describe("the peer grid on long replies", () => {
  it.each(SHAPES)("reads %s in linear time", async (_, make) => {
    // The fall-back path answers with an empty text, so the reply under test is the only long one.
    await expectLinearTime(make, (text) =>
      queryPeerwatch({ query: async (path) => (path === SECURE_PEERWATCH_PATH ? text : "") }),
    );
  });
});
