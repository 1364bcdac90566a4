/*
 * Checks how the toast queue hands texts from `show` to a listening host.
 */
import { describe, expect, it } from "vitest";
import { ToastQueue } from "./toasts";

describe("ToastQueue", () => {
  it("keeps texts in order until the host takes them, and tells the host that listens", () => {
    const queue = new ToastQueue();
    queue.show("first");
    let told = 0;
    const stop = queue.listen(() => told++);
    // "first" was already waiting, so `listen` itself called the listener once.
    expect(told).toBe(1);
    queue.show("second");
    expect(told).toBe(2);
    expect([queue.take(), queue.take(), queue.take()]).toEqual(["first", "second", undefined]);
    stop();
    queue.show("third");
    expect(told).toBe(2);
    // After `stop`, a text still queues, untold.
    expect(queue.take()).toBe("third");
  });
});
