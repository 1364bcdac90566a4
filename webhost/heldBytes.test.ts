/*
 * Leaves some holds pending while others are released, and checks the order in which they are let
 * in and the count of bytes after each step.
 */
import { describe, expect, it } from "vitest";
import { HeldBytes } from "./heldBytes";

describe("HeldBytes", () => {
  it("lets in what fits, holds the rest back in order, and counts each release once", async () => {
    const held = new HeldBytes(100);
    const first = await held.hold(60);
    const admitted: string[] = [];
    const second = held.hold(50).then((release) => {
      admitted.push("second");
      return release;
    });
    // Small enough to fit, but behind the one that waits.
    const third = held.hold(10).then((release) => {
      admitted.push("third");
      return release;
    });
    await Promise.resolve();
    expect([held.bytes, admitted]).toEqual([60, []]);
    first();
    first();
    const [releaseSecond, releaseThird] = await Promise.all([second, third]);
    // The second call of `first` took nothing off: 60 fell to 0, then 50 and 10 were let in and
    // make 60 again.
    expect([held.bytes, admitted]).toEqual([60, ["second", "third"]]);
    releaseSecond();
    releaseThird();
    expect(held.bytes).toBe(0);
  });

  it("lets more than the whole limit in alone", async () => {
    const held = new HeldBytes(100);
    // 250 passes the limit of 100 but enters because nothing is held; until its release even one
    // byte must wait.
    const large = await held.hold(250);
    let small = false;
    const waiting = held.hold(1).then((release) => {
      small = true;
      return release;
    });
    await Promise.resolve();
    expect(small).toBe(false);
    large();
    (await waiting)();
    expect([small, held.bytes]).toEqual([true, 0]);
  });
});
