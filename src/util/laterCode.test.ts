/*
 * Checks the states of code loaded on demand: waiting, then ready or failed, with no second load
 * while one is pending or done.
 */
import { describe, expect, it } from "vitest";
import { LaterCode } from "./laterCode";

describe("LaterCode", () => {
  it("fetches once while the code is on its way or there, and tells its listeners when it comes", async () => {
    let loads = 0;
    const code = new LaterCode(async () => ++loads);
    const states: string[] = [];
    code.subscribe(() => states.push(code.getSnapshot().kind));
    expect(code.getSnapshot()).toEqual({ kind: "waiting" });
    // The second call gets the pending promise of the first; the later call finds the code ready
    // and loads nothing.
    await Promise.all([code.fetch(), code.fetch()]);
    await code.fetch();
    expect(code.getSnapshot()).toEqual({ kind: "ready", code: 1 });
    expect([loads, states]).toEqual([1, ["ready"]]);
  });

  it("says when the code could not be had, and tries again at the next fetch", async () => {
    const outcomes = [() => Promise.reject(new Error("no network")), () => Promise.resolve("code")];
    // Each load takes the next outcome, so the first fetch fails and the second succeeds.
    const code = new LaterCode(() => (outcomes.shift() as () => Promise<string>)());
    await code.fetch();
    expect(code.getSnapshot()).toEqual({ kind: "failed" });
    // The failure dropped the stored promise, which lets this call load again.
    await code.fetch();
    expect(code.getSnapshot()).toEqual({ kind: "ready", code: "code" });
  });
});
