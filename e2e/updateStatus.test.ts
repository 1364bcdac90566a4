/*
 * Drives the app in a real page against one simulated Tarvex and checks the update line of its
 * data screens: that it shows a time, that it stops after a failure, and what starts it again. One
 * stack, with its logged-in page, serves every test here, so each test has to begin from the menu
 * with no faults set. The tests steer the simulator by setting faults on request paths, then
 * compare its request counts with what the page shows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KEEPALIVE_REQUESTS } from "../sim/faults";
import {
  backToMenu,
  bannerButton,
  DATA_SCREENS,
  type DataScreen,
  openDataScreen,
  pressResume,
  untilBanner,
  untilStopped,
  untilUpdatedOtherThan,
  updateText,
  updateTime,
} from "./dataScreens";
import { logInToMenu, type Stack, startStack, topScreen } from "./stack";

const PHONE = { width: 390, height: 844 };

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const FAILURE = { kind: "status", status: 500, reason: "Internal Server Error" } as const;
let stack: Stack;

beforeAll(async () => {
  // The tests compare a screen's content before and after a stop, so nothing may change it
  // meanwhile: 30 calls are there from the start and none are added per minute.
  stack = await startStack({ scenario: { callsPerMinute: 0, preload: 30 } });
  SIM = stack.sim.location;
  await logInToMenu(stack.page, SIM);
});
// `stack` is still unset when `startStack` itself failed; the optional call keeps the teardown
// from adding a second error.
afterAll(() => stack?.close());
beforeEach(async () => {
  // The order matters: a test that failed halfway leaves its faults behind, and the banner cannot
  // go while keepalive requests still fail.
  stack.sim.control.clearFaults();
  await untilBanner(stack.page, false, 15_000);
  await backToMenu(stack.page, SIM);
});

/**
 * `it.each` spreads each pair over the test's arguments; the name comes first because it fills the
 * `%s` of the title.
 */
const screens = Object.values(DATA_SCREENS).map((screen): [string, DataScreen] => [
  screen.name,
  screen,
]);

describe("the update line of a data screen", () => {
  it.each(screens)(
    "%s: shows its last update, 'Updates stopped' after a failure, and restarts from Resume and from Reconnect",
    async (_name, screen) => {
      const { page } = stack;
      const { control } = stack.sim;
      await openDataScreen(page, screen);
      await untilUpdatedOtherThan(page, "");
      const first = await updateText(page);
      expect(first).toMatch(/^Updated \d\d:\d\d:\d\d$/);
      const pageClock = await page.evaluate(() => new Date().toTimeString().slice(0, 8));
      // `slice(8)` drops "Updated " and leaves the time. The clock is read in the page, so both
      // times are in the browser's time zone.
      expect(Math.abs(seconds(first.slice(8)) - seconds(pageClock))).toBeLessThanOrEqual(5);
      const shown = await screen.shown(page);
      // Two empty lists would be equal too, so the comparisons further down mean something only if
      // the screen shows content now.
      expect(shown.length).toBeGreaterThan(0);

      const polled = control.requestCount(screen.polling);
      control.setFault({ path: screen.polling, fault: FAILURE });
      // A request under way at the fault may still bring an update; once the next one has met
      // the fault, the update shown is the last.
      await expect.poll(() => control.requestCount(screen.polling)).toBeGreaterThan(polled);
      const last = await updateTime(page);
      await untilStopped(page);
      // The stopped line still carries the time of the last update, and the content stays on the
      // screen.
      expect(await updateText(page)).toContain(last);
      expect(await screen.shown(page)).toEqual(shown);
      control.clearFaults();
      // Counted while polling is stopped, so that a higher count after Resume proves new requests,
      // not just a changed text.
      const stoppedAt = control.requestCount(screen.polling);

      await pressResume(page);
      await untilUpdatedOtherThan(page, last);
      expect(control.requestCount(screen.polling)).toBeGreaterThan(stoppedAt);
      expect(await screen.shown(page)).toEqual(shown);

      // Stopped again while the connection is lost: Reconnect restarts it.
      control.setFault({ path: screen.polling, fault: FAILURE });
      // The two faults do different work: the one on polling stops the updates, the one on the
      // keepalive brings up the banner that holds Reconnect.
      control.setFault({ path: KEEPALIVE_REQUESTS, fault: FAILURE });
      await untilStopped(page);
      await untilBanner(page, true, 15_000);
      const beforeReconnect = await updateText(page);
      // Only polling is mended here. The keepalive still fails when the button is clicked, so the
      // restart is owed to the click and not to a connection that came back by itself.
      control.clearFaults(screen.polling);
      await bannerButton(page).click();
      await untilUpdatedOtherThan(page, beforeReconnect);
      expect(await topScreen(page).getByText("Updates stopped").count()).toBe(0);
      control.clearFaults();
    },
  );

  it.each(screens)(
    "%s: scrolled to its end, keeps the banner's Reconnect and the update line on the screen",
    async (_name, screen) => {
      const { page } = stack;
      const { control } = stack.sim;
      // A short screen, so that every data screen has more to show than fits.
      await page.setViewportSize({ width: PHONE.width, height: 420 });
      try {
        await openDataScreen(page, screen);
        await untilUpdatedOtherThan(page, "");
        // Polling stays unharmed, so the banner and a running update line are on the screen
        // together.
        control.setFault({ path: KEEPALIVE_REQUESTS, fault: FAILURE });
        await untilBanner(page, true, 15_000);
        const scroller = topScreen(page).locator(screen.scroller);
        const box = await scroller.boundingBox();
        if (!box) throw new Error(`${screen.name} shows no ${screen.scroller}`);
        // Wheel events go to whatever lies under the pointer, so it has to rest inside the
        // scroller.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // As an operator would: swipe down until the end of what the screen shows.
        const atEnd = () =>
          scroller.evaluate(
            (e) =>
              e.scrollHeight > e.clientHeight && e.scrollTop + e.clientHeight >= e.scrollHeight - 1,
          );
        // The wheel call does not wait for the scrolling to finish, hence a poll that turns and
        // measures again. `atEnd` also demands content taller than the scroller: a screen with
        // nothing to scroll times out here instead of passing at once. Its one pixel of slack
        // allows for a fractional `scrollTop`.
        await expect
          .poll(
            async () => {
              await page.mouse.wheel(0, 2000);
              return atEnd();
            },
            { timeout: 10_000 },
          )
          .toBe(true);
        for (const locator of [bannerButton(page), topScreen(page).locator(".update-status")]) {
          const shown = await locator.boundingBox();
          expect(shown).not.toBeNull();
          expect(shown?.y).toBeGreaterThanOrEqual(0);
          // Boxes are measured from the viewport's top, so the whole element has to lie between 0
          // and the 420 px set above.
          expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(420);
        }
      } finally {
        // The page is shared, and `beforeEach` does not reset its size: without this, a failure
        // here would leave the later tests on the short screen.
        control.clearFaults();
        await page.setViewportSize(PHONE);
      }
    },
  );

  it("stays stopped when the keepalive comes back by itself", async () => {
    const { page } = stack;
    const { control } = stack.sim;
    const screen = DATA_SCREENS["Peer Watch"];
    await openDataScreen(page, screen);
    control.setFault({ path: screen.polling, fault: FAILURE });
    control.setFault({ path: KEEPALIVE_REQUESTS, fault: FAILURE });
    await untilStopped(page);
    await untilBanner(page, true, 15_000);
    control.clearFaults();
    // Counted once the faults are gone but before the banner goes, so a poll set off by the
    // returning keepalive would succeed and raise the count.
    const sent = control.requestCount(screen.polling);
    await untilBanner(page, false, 15_000);
    await topScreen(page).getByText("Updates stopped", { exact: true }).waitFor();
    expect(control.requestCount(screen.polling)).toBe(sent);
  });
});

/**
 * Seconds since midnight: "05:01:10" gives 5 * 3600 + 1 * 60 + 10 = 18070.
 */
const seconds = (time: string) => {
  const [h, m, s] = time.split(":").map(Number);
  return h * 3600 + m * 60 + s;
};
