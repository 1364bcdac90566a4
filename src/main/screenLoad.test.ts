/*
 * Drives ScreenLoad through a promise that the test settles by hand, so that closing or going back
 * can be placed exactly between start and the code's arrival. The events list shows whether the
 * screen was made and closed, and in what order, while getSnapshot shows the published state.
 */
import { describe, expect, it } from "vitest";
import { type LoadedScreen, ScreenLoad } from "./screenLoad";

/** A load whose code arrives, or fails, when the test says, and a record of what the screen did. */
function controlledLoad(screen: Partial<LoadedScreen<string>> = {}) {
  const events: string[] = [];
  let arrive!: () => void;
  let fail!: (failure: unknown) => void;
  // The executor runs synchronously, so arrive and fail are set before controlledLoad returns
  // them.
  const code = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const load = new ScreenLoad<string>(async () => {
    await code;
    return () => {
      events.push("made");
      // The spread comes last: a test can add mayClose, but an onClose of its own would replace
      // the one that records "closed".
      return { view: "the screen", onClose: () => events.push("closed"), ...screen };
    };
  });
  return { load, events, arrive, fail };
}

describe("ScreenLoad", () => {
  it("shows its frame until the code is there, then makes the screen once", async () => {
    const { load, events, arrive } = controlledLoad();
    const started = load.start();
    expect(load.getSnapshot()).toEqual({ kind: "loading" });
    arrive();
    expect(await started).toBeUndefined();
    expect(load.getSnapshot()).toEqual({ kind: "ready", view: "the screen" });
    load.close();
    // The second call stops at the closed flag, so "closed" is recorded once.
    load.close();
    expect(events).toEqual(["made", "closed"]);
  });

  it.each<[label: string, settle: (load: ReturnType<typeof controlledLoad>) => void]>([
    ["arrives", ({ arrive }) => arrive()],
    ["fails", ({ fail }) => fail(new Error("gone"))],
  ])("makes nothing and reports nothing when closed before the code %s", async (_, settle) => {
    const controlled = controlledLoad();
    const started = controlled.load.start();
    // start is already waiting for the code here. Once it settles, the success path and the catch
    // both look at the closed flag first, so nothing is made or published and the state stays
    // "loading".
    controlled.load.close();
    settle(controlled);
    expect(await started).toBeUndefined();
    expect(controlled.events).toEqual([]);
    expect(controlled.load.getSnapshot()).toEqual({ kind: "loading" });
  });

  it.each<[label: string, make: () => Promise<() => LoadedScreen<string>>]>([
    ["the code cannot be had", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "the screen cannot be made",
      async () => () => {
        // Here the code arrives and the throw comes from making the screen, which start runs
        // inside the same try as the load.
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("yields the failure when %s", async (_, make) => {
    const load = new ScreenLoad(make);
    const outcome = await load.start();
    expect(outcome?.failure).toEqual(new TypeError("Failed to fetch"));
    expect(load.getSnapshot().kind).toBe("failed");
  });

  it("lets the operator go back at once before the code is there, then asks the screen", async () => {
    const asked: string[] = [];
    const { load, arrive } = controlledLoad({
      mayClose: async () => {
        asked.push("asked");
        return false;
      },
    });
    const started = load.start();
    // With no screen made yet, the answer is true without asking; that is why two calls to
    // mayClose leave a single "asked".
    expect(await load.mayClose()).toBe(true);
    arrive();
    await started;
    expect(await load.mayClose()).toBe(false);
    expect(asked).toEqual(["asked"]);
  });
});
