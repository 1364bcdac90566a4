import { describe, expect, it } from "vitest";
import { RowSlots } from "./rowSlots";

const rows = Array.from({ length: 100 }, (_, at) => ({ at }));
const window = (from: number, to: number) => rows.slice(from, to);

describe("row slots", () => {
  it("keeps the slot of a row that stays drawn when rows come in above it", () => {
    const slots = new RowSlots<{ at: number }>();
    const before = slots.assign(window(10, 20));
    const after = slots.assign(window(7, 17));
    expect(after.slice(3)).toEqual(before.slice(0, 7));
  });

  it("gives rows coming into view the slots of those that left, in the order those stood", () => {
    const slots = new RowSlots<{ at: number }>();
    const before = slots.assign(window(0, 10));
    const after = slots.assign(window(3, 13));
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
    expect(Math.max(...seen)).toBeLessThan(12);
  });
});
