/*
 * Exercises snapshot replacement and listener bookkeeping through a small counter subclass, needed
 * because `publish` is protected.
 */
import { describe, expect, it, vi } from "vitest";
import { Store } from "./store";

class Counter extends Store<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.publish({ count: this.getSnapshot().count + 1 });
  }
}

describe("Store", () => {
  it("hands out the published snapshot and tells each listener until it unsubscribes", () => {
    const counter = new Counter();
    const first = counter.getSnapshot();
    const heard = vi.fn();
    const stop = counter.subscribe(heard);
    counter.increment();
    expect(counter.getSnapshot()).toEqual({ count: 1 });
    expect(counter.getSnapshot()).not.toBe(first);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    counter.increment();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("lets a listener unsubscribe another during a publish without skipping the rest", () => {
    const counter = new Counter();
    const calls: string[] = [];
    // A placeholder, since the first listener refers to `stopB` before b has subscribed.
    let stopB = () => {};
    counter.subscribe(() => {
      calls.push("a");
      stopB();
    });
    stopB = counter.subscribe(() => calls.push("b"));
    counter.subscribe(() => calls.push("c"));
    counter.increment();
    // b is still called in this round: `publish` loops over a copy of the listeners made before
    // the first one removed b. The next round's copy no longer holds it.
    expect(calls).toEqual(["a", "b", "c"]);
    counter.increment();
    expect(calls).toEqual(["a", "b", "c", "a", "c"]);
  });
});
