/*
 * Checks that a reader that remembers its last grid still returns what a fresh parse would, and
 * when it reuses objects, pauses or gives up. Replies go through one reader in order, because the
 * objects a read returns depend on the read before it. Contents are compared with toEqual, and
 * reuse with toBe, which asks for the very same object.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { gridRow } from "../../testing/peerGridFixtures";
import { PeerwatchCellError } from "./errors/peerwatchCellError";
import { GridReader } from "./gridReader";
import { parsePeerGrid } from "./peerwatchRow";

/** A reader that counts its pauses, each a turn of the event loop. */
function countingReader() {
  const pauses = { count: 0 };
  const reader = new GridReader(async () => {
    pauses.count++;
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { reader, pauses };
}

const NORTH = gridRow("North", "A", "B");
const SOUTH = gridRow("South", "C");

describe("GridReader", () => {
  it("reads what parsePeerGrid reads, reply after reply", async () => {
    // Two of the five lines differ in their second cell alone, and so few choices make a line
    // often return at its place, where the reader reuses its row.
    const line = fc.constantFrom(NORTH, SOUTH, gridRow("North", "A", "X"), "", "Harbour");
    const reply = fc.array(line, { minLength: 1, maxLength: 5 }).map((lines) => lines.join("\n"));
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        const { reader } = countingReader();
        for (const text of replies) expect(await reader.read(text)).toEqual(parsePeerGrid(text));
      }),
      { numRuns: 300 },
    );
  });

  it("keeps the last grid's objects for whatever stayed as it was", async () => {
    const { reader } = countingReader();
    const first = await reader.read([NORTH, SOUTH].join("\n"));
    expect(await reader.read([NORTH, SOUTH].join("\n"))).toBe(first);
    // The first line differs, so its row is a new object that still holds the old entry for A. The
    // empty third line lies past the last grid's end.
    const changed = await reader.read([gridRow("North", "A", "X"), SOUTH, ""].join("\n"));
    expect(changed[0]).not.toBe(first[0]);
    expect(changed[0].entries[0]).toBe(first[0].entries[0]);
    expect(changed[1]).toBe(first[1]);
  });

  it("fails on a short cell, and remembers nothing of that reply", async () => {
    const { reader } = countingReader();
    const first = await reader.read(NORTH);
    await expect(reader.read(`${NORTH}\nSouth\tC\f\f1`)).rejects.toBeInstanceOf(PeerwatchCellError);
    // The same object comes back because the text and rows are stored only after the last line is
    // read.
    expect(await reader.read(NORTH)).toBe(first);
  });

  it("reads a long reply in slices, pausing between them", async () => {
    const { reader, pauses } = countingReader();
    const text = "\n".repeat(1024 * 1024);
    const rows = await reader.read(text);
    expect(rows).toHaveLength(1024 * 1024 + 1);
    expect(pauses.count).toBe(32);
    // A long reply of a few lines pauses after a quarter of a million characters.
    pauses.count = 0;
    const wide = Array.from({ length: 8 }, () => gridRow("S", ..."x".repeat(10_000))).join("\n");
    await reader.read(wide);
    expect(pauses.count).toBe(2);
  });

  it("gives up between slices when told to, remembering nothing", async () => {
    const { reader, pauses } = countingReader();
    const text = "\n".repeat(100_000);
    const stop = new AbortController();
    const reading = reader.read(text, stop.signal);
    // The read has already run up to its first pause, so the signal is seen when that pause ends.
    stop.abort();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
    expect(pauses.count).toBe(1);
    // Read again in full: three slices of 32,768 lines, then the rest.
    expect(await reader.read(text)).toHaveLength(100_001);
    expect(pauses.count).toBe(1 + 3);
  });
});
