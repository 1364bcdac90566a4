/*
 * Drives followBrowserHistory with a ScreenStack and an in-memory history. Going back moves the
 * history's position at once but only counts a pop, and the listeners hear of it when a test calls
 * deliverPops, so a test can act on the stack before the browser reports. setUp joins the two, and
 * the tests compare the screens closed, the stack's depth and the position.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenStack } from "../util/screenStack";
import { followBrowserHistory, type HistoryPort } from "./browserHistory";

/** A browser history of one page: a position, and pops reported later. */
class FakeHistory implements HistoryPort {
  position = 0;
  private listeners = new Set<() => void>();
  /**
   * Pops that have happened but that no listener has heard of yet.
   */
  pending = 0;

  pushState() {
    this.position++;
  }
  back() {
    this.position = Math.max(0, this.position - 1);
    this.pending++;
  }
  onPop(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The browser's own back button. */
  pressBack() {
    this.back();
  }
  deliverPops() {
    // The count drops after the listeners have run, so a back() called from within a listener is
    // delivered by this same loop.
    for (; this.pending > 0; this.pending--) for (const listener of this.listeners) listener();
  }
}

function setUp() {
  const stack = new ScreenStack("login");
  const history = new FakeHistory();
  const stop = followBrowserHistory(stack, history);
  const closed: string[] = [];
  const open = (name: string) => void stack.push(name, () => closed.push(name));
  return { stack, history, stop, closed, open };
}

describe("followBrowserHistory", () => {
  it("closes the top screen on the browser's back button, down to the root", () => {
    const { stack, history, closed, open } = setUp();
    open("menu");
    open("callwatch");
    expect(history.position).toBe(2);
    history.pressBack();
    history.deliverPops();
    expect(closed).toEqual(["callwatch"]);
    history.pressBack();
    history.deliverPops();
    expect(closed).toEqual(["callwatch", "menu"]);
    expect(stack.depth).toBe(1);
  });

  it("takes the entry of a screen closed by the app's own back control, without closing another", () => {
    const { stack, history, closed, open } = setUp();
    open("menu");
    open("callwatch");
    // The follower answers this close with its own back(), which takes the position from 2 to 1
    // and ownPops to 1. The pop delivered next lowers ownPops to 0 and goes no further, so the
    // menu stays open.
    stack.pop();
    history.deliverPops();
    expect(closed).toEqual(["callwatch"]);
    expect(stack.depth).toBe(2);
    expect(history.position).toBe(1);
    open("peerwatch");
    expect(history.position).toBe(2);
  });

  it("keeps count when the app closes two screens before the browser reports either", () => {
    const { stack, history, closed, open } = setUp();
    open("menu");
    open("callwatch");
    // Both closes call back() before any pop is heard, so ownPops reaches 2 and the two reports
    // bring it down to 0 again.
    stack.pop();
    stack.pop();
    history.deliverPops();
    expect(closed).toEqual(["callwatch", "menu"]);
    expect(stack.depth).toBe(1);
    expect(history.position).toBe(0);
  });

  // Each row gives the guard's answer, then the depth, position and closed screens expected. With
  // login, menu and settings open the depth is 3 and the position 2, and the press lowers the
  // position to 1. After a no, an entry is pushed to make it 2 again; after a yes the depth falls
  // to 2, which position 1 already fits.
  it.each([
    [false, 3, 2, []],
    [true, 2, 1, ["settings"]],
  ] as [answer: boolean, depth: number, position: number, closed: string[]][])(
    "asks a guarded screen on the browser's back button; answered %s",
    async (answer, depth, position, closed) => {
      const { stack, history, closed: shut, open } = setUp();
      open("menu");
      // Replaced by the promise's resolve when the guard is asked. That has to happen during
      // deliverPops, as calling this first function would leave the question open.
      let answerWith = (_: boolean) => {};
      void stack.push("settings", {
        onClose: () => shut.push("settings"),
        mayClose: () => new Promise((resolve) => (answerWith = resolve)),
      });
      history.pressBack();
      history.deliverPops();
      expect(stack.depth).toBe(3);
      answerWith(answer);
      await vi.waitFor(() => expect(stack.depth).toBe(depth));
      // A screen that stays gets its entry back, so the next back asks it again.
      await vi.waitFor(() => expect(history.position).toBe(position));
      expect(shut).toEqual(closed);
      // Whatever the answer, no pop may be left over that would close a further screen.
      history.deliverPops();
      expect(stack.depth).toBe(depth);
    },
  );

  it("stops following when told", () => {
    const { stack, history, stop, open } = setUp();
    open("menu");
    stop();
    history.pressBack();
    history.deliverPops();
    expect(stack.depth).toBe(2);
  });
});
