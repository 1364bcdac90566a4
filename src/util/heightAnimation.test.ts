/*
 * Checks the easing curve on its own and then the height factor that moves along it. The animation
 * reads no clock: each call is given its time in milliseconds, so the tests step through a
 * movement with plain numbers and no timers.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, easeIn } from "./cubicBezier";
import { HeightAnimation } from "./heightAnimation";

describe("cubicBezier", () => {
  it.each([
    [0, 0],
    [0.25, 0.0934],
    [0.5, 0.3153],
    [0.75, 0.6222],
    [1, 1],
  ])("ease-in at %s is %s", (t, y) => expect(easeIn(t)).toBeCloseTo(y, 3));

  it("is the identity for the linear curve", () => {
    // These control points give x and y the same polynomial, so whatever parameter solves x = t
    // also yields y = t.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.33, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe("HeightAnimation", () => {
  const linear = (t: number) => t;

  it("starts at its target without moving", () => {
    expect(new HeightAnimation(true, 1000, easeIn).factorAt(0)).toBe(0);
    expect(new HeightAnimation(false, 1000, easeIn).factorAt(0)).toBe(1);
  });

  it("opens over the duration along the curve", () => {
    const animation = new HeightAnimation(true, 1000, easeIn);
    animation.setHidden(false, 5000);
    expect(animation.factorAt(5500)).toBeCloseTo(easeIn(0.5), 6);
    expect(animation.isMoving(5999)).toBe(true);
    expect(animation.factorAt(6000)).toBe(1);
    // At the full duration the target itself is returned rather than a computed value, so exact
    // comparison holds and the movement counts as over.
    expect(animation.isMoving(6000)).toBe(false);
  });

  it("reverses from the present height without a jump", () => {
    const animation = new HeightAnimation(true, 1000, linear);
    animation.setHidden(false, 0);
    expect(animation.factorAt(400)).toBeCloseTo(0.4);
    // The way back starts at 0.4 and takes the full 1000 ms again: at 900 half of it is done, 0.4
    // - 0.4 * 0.5 = 0.2, and 0 is reached at 1400.
    animation.setHidden(true, 400);
    expect(animation.factorAt(400)).toBeCloseTo(0.4);
    expect(animation.factorAt(900)).toBeCloseTo(0.2);
    expect(animation.factorAt(1400)).toBe(0);
  });

  it("ignores a target it already has and jumps when not animating", () => {
    const animation = new HeightAnimation(false, 1000, linear);
    animation.setHidden(false, 100);
    expect(animation.isMoving(100)).toBe(false);
    animation.setHidden(true, 100, false);
    expect(animation.factorAt(100)).toBe(0);
  });
});
