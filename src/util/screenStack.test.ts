/*
 * Checks how screens are closed and replaced on a stack whose bottom screen must stay. A screen
 * may carry a guard that is asked before a requested close, and the tests hold back its answer to
 * see what the stack does in between. They follow the depth, the close callbacks and the promises,
 * which must agree on whether a screen went.
 */
import { describe, expect, it } from "vitest";
import { ScreenStack } from "./screenStack";

/** A guard whose answer the test gives later, counting how often it was asked. */
function pendingGuard() {
  // `answer` is replaced at each question, so it settles the latest one; before the first question
  // it does nothing.
  const guard = {
    asked: 0,
    answer: (_: boolean) => {},
    mayClose: () => {
      guard.asked++;
      return new Promise<boolean>((resolve) => {
        guard.answer = resolve;
      });
    },
  };
  return guard;
}

describe("ScreenStack", () => {
  it("closes an unguarded top screen at once on requestPop, and never the root", async () => {
    const stack = new ScreenStack("login");
    const closed: string[] = [];
    // A plain function as second argument serves as the close callback; other tests pass an object
    // of options. The returned promise settles once the screen has closed.
    const shut = stack.push("menu", () => closed.push("menu"));
    const asked = stack.requestPop();
    // Read before any await: without a guard the screen is gone by the time `requestPop` returns.
    expect(stack.depth).toBe(1);
    expect(closed).toEqual(["menu"]);
    expect(await asked).toBe(true);
    await shut;
    expect(await stack.requestPop()).toBe(false);
    expect(stack.pop()).toBe(false);
  });

  it.each([
    [true, 1, ["settings"]],
    [false, 2, []],
  ] as [answer: boolean, depth: number, closed: string[]][])(
    "asks the guard before closing; answered %s",
    async (answer, depth, closed) => {
      const stack = new ScreenStack("menu");
      const guard = pendingGuard();
      const shut: string[] = [];
      void stack.push("settings", {
        onClose: () => shut.push("settings"),
        mayClose: guard.mayClose,
      });
      const asked = stack.requestPop();
      // The screen has to stay open for as long as the guard has not answered.
      expect(stack.depth).toBe(2);
      guard.answer(answer);
      expect(await asked).toBe(answer);
      expect(stack.depth).toBe(depth);
      expect(shut).toEqual(closed);
    },
  );

  it("passes a second back to the guard while it asks, lets only the first answer close, and asks afresh later", async () => {
    const stack = new ScreenStack("menu");
    const guard = pendingGuard();
    void stack.push("settings", { mayClose: guard.mayClose });
    const first = stack.requestPop();
    // Saved now, because the second request overwrites `guard.answer` with its own resolver.
    const answerFirst = guard.answer;
    const again = stack.requestPop();
    expect(guard.asked).toBe(2);
    // The later question is answered first and with yes, yet it must not close the screen: that is
    // up to the first request, still open.
    guard.answer(true);
    expect(await again).toBe(false);
    expect(stack.depth).toBe(2);
    answerFirst(false);
    expect(await first).toBe(false);
    expect(stack.depth).toBe(2);
    // Both earlier requests have settled, so this one is a first request again and its yes closes
    // the screen.
    const second = stack.requestPop();
    expect(guard.asked).toBe(3);
    guard.answer(true);
    expect(await second).toBe(true);
  });

  it("keeps the screen when the guard fails", async () => {
    const stack = new ScreenStack("menu");
    // A guard that rejects counts as a no: the request resolves to false and does not pass the
    // error on.
    void stack.push("settings", { mayClose: () => Promise.reject(new Error("store")) });
    expect(await stack.requestPop()).toBe(false);
    expect(stack.depth).toBe(2);
  });

  it("does not close another screen when the asking one was closed meanwhile", async () => {
    const stack = new ScreenStack("login");
    const guard = pendingGuard();
    void stack.push("menu");
    void stack.push("settings", { mayClose: guard.mayClose });
    const asked = stack.requestPop();
    // Removes the asking screen without a question. The yes that follows must not fall on the
    // menu, now on top, so the depth stays 2.
    stack.pop();
    guard.answer(true);
    expect(await asked).toBe(false);
    expect(stack.depth).toBe(2);
  });

  it("closes a guarded screen without asking on pop", () => {
    const stack = new ScreenStack("menu");
    const guard = pendingGuard();
    void stack.push("settings", { mayClose: guard.mayClose });
    expect(stack.pop()).toBe(true);
    expect(guard.asked).toBe(0);
  });
});

describe("ScreenStack.requestReplace", () => {
  it("puts a screen in the top one's place in one change, once its guard agrees", async () => {
    const stack = new ScreenStack("login");
    const closed: string[] = [];
    void stack.push("menu", { side: true });
    void stack.push("Settings", { name: "Settings", onClose: () => closed.push("Settings") });
    const guard = pendingGuard();
    void stack.push("Patchdeck", {
      name: "Patchdeck",
      mayClose: guard.mayClose,
      onClose: () => closed.push("Patchdeck"),
    });
    let changes = 0;
    // Subscribed after the setup, so the count covers the replacement alone; a pop followed by a
    // push would notify twice.
    stack.subscribe(() => changes++);
    const replaced = stack.requestReplace("Call Watch", { name: "Call Watch" });
    // Lets a microtask pass so that the guard has been asked. Answering sooner would call the
    // empty `answer` and leave `replaced` pending.
    await Promise.resolve();
    expect(guard.asked).toBe(1);
    guard.answer(true);
    const outcome = await replaced;
    expect(outcome).toBeDefined();
    expect(changes).toBe(1);
    // Only the replaced screen is closed; Settings, lower in the stack, stays open.
    expect(closed).toEqual(["Patchdeck"]);
    expect(stack.getSnapshot().map((entry) => [entry.view, entry.name, entry.side])).toEqual([
      ["login", undefined, false],
      ["menu", undefined, true],
      ["Settings", "Settings", false],
      ["Call Watch", "Call Watch", false],
    ]);
    stack.pop();
    // `closed` is the new screen's own closing promise. It sits inside an object, so awaiting
    // `replaced` does not wait for it too.
    await outcome?.closed;
    expect(closed).toEqual(["Patchdeck"]);
  });

  it("leaves the stack as it was when the guard says no, and never replaces the root", async () => {
    const stack = new ScreenStack("login");
    // The root is alone on the stack, so there is nothing that may be replaced, and undefined
    // tells the caller that no screen was opened.
    expect(await stack.requestReplace("menu")).toBeUndefined();
    const guard = pendingGuard();
    void stack.push("Settings", { mayClose: guard.mayClose });
    const replaced = stack.requestReplace("Peer Watch");
    await Promise.resolve();
    guard.answer(false);
    expect(await replaced).toBeUndefined();
    expect(stack.getSnapshot().map((entry) => entry.view)).toEqual(["login", "Settings"]);
  });
});
