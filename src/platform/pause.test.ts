import { describe, expect, it } from "vitest";
import { nodePause } from "./nodePlatform";
import { type Pause, pagePause, queuedPagePause } from "./pause";

/** Holds the thread for `ms`, as a slice of long work does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

// In Node there is no `scheduler.yield`: the page's pause is its message fall-back here.
describe.each<[name: string, pause: Pause]>([
  ["Node's pause", nodePause],
  ["a page's pause without scheduler.yield", pagePause],
  ["a page's queued pause", queuedPagePause],
])("%s", (_, pause) => {
  it("lets a timer that came due during long work run before the work ends", async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    // A turn of the event loop may come just before the timers' phase: a few slices, not one.
    for (let slice = 0; slice < 3 && !fired; slice++) {
      busy(2);
      await pause();
    }
    expect(fired).toBe(true);
  });
});
