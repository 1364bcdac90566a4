/*
 * Checks the limiter's bounds, its order of starting and its recovery after a failure, by
 * recording the order in which tasks begin. The last test also measures that a long queue does not
 * slow down out of proportion to its length.
 */
import { describe, expect, it } from "vitest";
import { expectLinearTime } from "../../testing/linearTime";
import { createLimiter, type TaskPriority } from "./limiter";

describe("createLimiter", () => {
  it("runs at most its bound at once, urgent tasks before waiting background ones", async () => {
    const limiter = createLimiter(2);
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const task = (name: string, priority: TaskPriority) =>
      limiter.run(async () => {
        started.push(name);
        most = Math.max(most, ++running);
        // Keeps the place occupied for a while, so that tasks overlap and `most` can reach the
        // bound.
        await new Promise((tick) => setTimeout(tick, 2));
        running--;
      }, priority);
    await Promise.all([
      task("b1", "background"),
      task("b2", "background"),
      task("b3", "background"),
      task("b4", "background"),
      task("u1", "urgent"),
      task("u2", "urgent"),
    ]);
    expect(most).toBe(2);
    // b1 and b2 find free places when they are queued. The others wait, and the urgent ones take
    // the first places freed although b3 and b4 came earlier.
    expect(started).toEqual(["b1", "b2", "u1", "u2", "b3", "b4"]);
  });

  it("leaves places for urgent tasks that background tasks never take, even if they never end", async () => {
    // b1 and b2 use up the background bound for good and b3 never starts, which leaves the third
    // place to urgent tasks.
    const limiter = createLimiter(3, 2);
    const never = () => new Promise<void>(() => {});
    const started: string[] = [];
    for (const name of ["b1", "b2", "b3"])
      void limiter.run(async () => {
        started.push(name);
        await never();
      }, "background");
    const urgent = (name: string) =>
      limiter.run(async () => {
        started.push(name);
      });
    await urgent("u1");
    // Can start only because u1 gave back the one place left.
    await urgent("u2");
    expect(started).toEqual(["b1", "b2", "u1", "u2"]);
  });

  it("frees its place when a task fails", async () => {
    const limiter = createLimiter(1);
    // With a single place, the next task would wait forever if a failure kept it.
    await expect(limiter.run(() => Promise.reject(new Error("no")))).rejects.toThrow("no");
    await expect(limiter.run(async () => 5)).resolves.toBe(5);
  });

  it("runs a long queue in time in proportion to its length, in order", async () => {
    // A feed that moves thousands of groups queues a status ask for each of them at once.
    await expectLinearTime(
      (size) => size / 16,
      async (tasks) => {
        const limiter = createLimiter(4);
        const order: number[] = [];
        await Promise.all(
          Array.from({ length: tasks }, (_, n) => limiter.run(async () => void order.push(n))),
        );
        if (order.some((n, at) => n !== at)) throw new Error("out of order");
      },
    );
  });
});
