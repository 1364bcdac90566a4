import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PatchdeckFormatError } from "./errors/patchdeckFormatError";
import { commandReply, hiddenInput, preloadPage, scriptedConnection } from "./fixtures";
import { FEED_PATH, PatchdeckConnection } from "./patchdeckConnection";

// Texts drawn mostly from the characters that carry meaning in these formats.
const piece = fc.oneof(
  fc.constantFrom("\t", "\f", "\v", "A", "M", "R", "X", "7", "12", "-3", "North", "South", ""),
  fc.string({ maxLength: 4 }),
);
const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(""));
const id = fc.oneof(fc.integer({ min: 1, max: 6 }).map(String), text);
const superGroup = fc.constantFrom("North", "South", "East", "west", "");
const record = fc.oneof(
  fc.tuple(fc.constantFrom("A", "M", "R", "X"), id, superGroup, text).map((f) => f.join("\t")),
  text,
);
const records = fc.array(record, { maxLength: 8 }).map((list) => list.join("\f"));

const preload = fc.oneof(
  fc
    .array(fc.tuple(id, superGroup, text), { minLength: 1, maxLength: 8 })
    .map((list) => preloadPage(list)),
  fc
    .tuple(records, text)
    .map(([options, rnum]) => hiddenInput("idoptionsdata", options) + hiddenInput("idrnum", rnum)),
  text,
);
const feed = fc.oneof(
  fc.tuple(fc.constantFrom("42", "43", "44", "x", ""), records).map(([n, r]) => `${n}\v${r}`),
  text,
);
const answer = fc.oneof(
  fc.constantFrom("active", "idle", "", "Active").map(commandReply),
  fc.constantFrom("<BODY>active", "idle"),
);

/** Every list in the map holds at least one group. */
const noEmptyList = (patchdeck: PatchdeckConnection) =>
  [...patchdeck.superGroups.values()].every((list) => list.length > 0);

describe("PatchdeckConnection on arbitrary replies", () => {
  it("keeps every supergroup non-empty and fails only with a format failure", async () => {
    await fc.assert(
      fc.asyncProperty(
        preload,
        fc.array(feed, { maxLength: 4 }),
        answer,
        async (page, replies, get) => {
          let next = 0;
          const connection = scriptedConnection((path) => {
            if (path === "XP_Preload?all=1") return page;
            if (path.startsWith(FEED_PATH)) return replies[next++] ?? "0";
            return get;
          });
          const patchdeck = new PatchdeckConnection(connection);
          const outcome = async (run: () => Promise<void>) => {
            try {
              await run();
            } catch (failure) {
              expect(failure).toBeInstanceOf(PatchdeckFormatError);
            }
            expect(noEmptyList(patchdeck)).toBe(true);
          };
          await outcome(() => patchdeck.initialise());
          for (const _ of replies) {
            // Determined statuses make an "M" ask again, under the update.
            for (const id of [1, 2, 3, 4, 5, 6]) await outcome(() => patchdeck.get(id));
            await outcome(() => patchdeck.update());
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
