/*
 * Checks how drawn rows get their element slots, and which of those elements may stay put when the
 * order changes. The first group feeds successive windows of one row list to a RowSlots, whose
 * state carries over between calls. The second gives `slotsInPlace` hand-made orders, then
 * compares it with a brute-force search over random ones.
 */
import { describe, expect, it } from "vitest";
import { RowSlots, slotsInPlace } from "./rowSlots";

/**
 * Slots are looked up by row object, so overlapping windows must slice this one array to share
 * rows.
 */
const rows = Array.from({ length: 100 }, (_, at) => ({ at }));
const window = (from: number, to: number) => rows.slice(from, to);

describe("row slots", () => {
  it("keeps the slot of a row that stays drawn when rows come in above it", () => {
    const slots = new RowSlots<{ at: number }>();
    const before = slots.assign(window(10, 20));
    const after = slots.assign(window(7, 17));
    // Rows 10 to 16 move from places 0 to 6 down to places 3 to 9 and keep slots 0 to 6.
    expect(after.slice(3)).toEqual(before.slice(0, 7));
  });

  it("gives rows coming into view the slots of those that left, in the order those stood", () => {
    const slots = new RowSlots<{ at: number }>();
    const before = slots.assign(window(0, 10));
    const after = slots.assign(window(3, 13));
    // Rows 0 to 2 left slots 0, 1 and 2, which rows 10 to 12 now take in that order.
    expect(after.slice(7)).toEqual(before.slice(0, 3));
    // A jump gives every new row the slot of the one at its place: nothing is reordered.
    expect(slots.assign(window(50, 60))).toEqual(after);
  });

  it("never gives two rows one slot, and needs no more slots than rows drawn at once", () => {
    const slots = new RowSlots<{ at: number }>();
    const seen = new Set<number>();
    for (const [from, to] of [
      [0, 10],
      [5, 12],
      [40, 45],
      [41, 53],
      [0, 3],
      [90, 100],
    ]) {
      const assigned = slots.assign(window(from, to));
      expect(new Set(assigned).size).toBe(assigned.length);
      for (const slot of assigned) seen.add(slot);
    }
    // The widest window has 12 rows, so slots 0 to 11 suffice, provided spares from the narrower
    // windows are used again.
    expect(Math.max(...seen)).toBeLessThan(12);
  });
});

describe("slots kept in place in the document", () => {
  it.each<[string, number[], number[], number[], number[]]>([
    ["a jump that reuses every slot in its order", [0, 1, 2, 3], [0, 1, 2, 3], [], [0, 1, 2, 3]],
    ["the rows that stay when the list moves up", [0, 1, 2, 3], [2, 3, 0, 1], [2, 3], [2, 3]],
    [
      "the rows that stay when the list moves down",
      [0, 1, 2, 3],
      [3, 0, 1, 2],
      [0, 1, 2],
      [0, 1, 2],
    ],
    ["the slots there, before new ones", [0, 1], [0, 1, 2, 3], [0, 1], [0, 1]],
    ["those still on the screen", [0, 1, 2, 3], [1, 3], [1, 3], [1, 3]],
    ["nothing when nothing was there", [], [0, 1], [], []],
  ])("keeps %s", (_, before, after, rowsStaying, staying) => {
    // When the list moves up, runs 2, 3 and 0, 1 are equally long; the weights make it 4 against
    // 2, so 2, 3 stays.
    const weight = (slot: number) => (rowsStaying.includes(slot) ? 2 : 1);
    expect([...slotsInPlace(before, after, weight)].sort((a, b) => a - b)).toEqual(staying);
  });

  it("keeps the heaviest run in order that there is, for any reordering", () => {
    // A fixed seed gives the same sequence each time, so a failing round can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 200; round++) {
      const before = Array.from({ length: 8 }, (_, at) => at).filter(() => random() < 0.8);
      // Slots 20 and 21 are new to the document, so they can never be among those staying.
      const after = [...before, 20, 21].filter(() => random() < 0.9).sort(() => random() - 0.5);
      // Weights of 1 to 3 let a shorter run win: slot 2 alone weighs 3, slots 0 and 3 together 2.
      const weight = (slot: number) => 1 + (slot % 3);
      const staying = slotsInPlace(before, after, weight);
      const inOrder = (slots: readonly number[]) =>
        slots.every(
          (slot, at) =>
            before.includes(slot) &&
            (at === 0 || before.indexOf(slot) > before.indexOf(slots[at - 1])),
        );
      const total = (slots: readonly number[]) =>
        slots.reduce((sum, slot) => sum + weight(slot), 0);
      const kept = after.filter((slot) => staying.has(slot));
      expect(inOrder(kept)).toBe(true);
      // Every subset, the slow way.
      let heaviest = 0;
      // At most 10 slots remain, so a round tries no more than 1024 subsets.
      for (let mask = 0; mask < 1 << after.length; mask++) {
        const subset = after.filter((_, at) => mask & (1 << at));
        if (inOrder(subset)) heaviest = Math.max(heaviest, total(subset));
      }
      // Totals are compared rather than slots, since different runs can tie for the heaviest.
      expect(total(kept)).toBe(heaviest);
    }
  });
});
