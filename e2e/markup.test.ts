/*
 * Checks that names and reason phrases from the simulated Tarvex appear as plain text in the app,
 * and that the page's Content-Security-Policy refuses injected script. An init script records the
 * policy's violations in window.__violations for each page load. The screen tests sign in, run one
 * entry of SCREENS and then have traces search the page for anything the markup would have left.
 * The last test injects script on purpose, which also shows that the record expected to be empty
 * elsewhere does fill up.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MARKUP_TAIL, withMarkup } from "../sim/markup";
import { defaultSupergroupKey } from "../src/settings/storedKeys";
import { CONTENT_SECURITY_POLICY } from "../webhost/securityHeaders";
import { allColumnTexts, openCallwatch } from "./callwatchScreen";
import { HEADING_NAME } from "./patchdeckScreen";
import { drawnGrid, openPeerwatch } from "./peerwatchScreen";
import {
  frontDialog,
  logIn,
  logInToMenu,
  type Stack,
  startStack,
  tapOutsideDialog,
  topScreen,
  untilTitle,
} from "./stack";

// Every name the simulated Tarvex sends ends in markup that would set window.__xss if it ran.
/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const DEFAULT = withMarkup("Police");
/**
 * The element sits in the middle of the phrase, so a match on the whole text fails if it is
 * parsed. The value 3 differs from the 4 and 5 set by the policy test, which tells the sources
 * apart.
 */
const HOSTILE_REASON = "Bad <img src=x onerror=window.__xss=3> Gateway";
let stack: Stack;

declare global {
  interface Window {
    __xss?: number;
    __violations?: string[];
  }
}

beforeAll(async () => {
  stack = await startStack({
    scenario: { markupNames: true, callsPerMinute: 60, preload: 60 },
  });
  SIM = stack.sim.location;
  // Every page of the context counts the policy's refusals from its first script on.
  await stack.context.addInitScript(() => {
    // Each new document starts with an empty list, so the violations read later belong to the
    // page's latest load.
    window.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      window.__violations?.push(event.effectiveDirective),
    );
  });
});
afterAll(() => stack?.close());

/** What markup taken as HTML would have left: the flag, its elements, refused inline script. */
function traces(page: Page) {
  return page.evaluate(() => {
    const elements: Element[] = [];
    // querySelectorAll stops at shadow roots, so the walk enters each open one itself; markup
    // parsed inside a web component would otherwise go unseen.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        elements.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return {
      flag: window.__xss,
      images: elements.filter((e) => e.tagName === "IMG" && e.getAttribute("src") === "x").length,
      handlers: elements.filter((e) => e.hasAttribute("onerror")).length,
      scripts: elements.filter((e) => e.tagName === "SCRIPT" && e.textContent?.includes("__xss"))
        .length,
      violations: window.__violations,
    };
  });
}

async function expectNoMarkupRan(page: Page) {
  // The empty violations list also proves that the init script ran: without it the value would be
  // undefined and the comparison would fail.
  expect(await traces(page)).toEqual({
    flag: undefined,
    images: 0,
    handlers: 0,
    scripts: 0,
    violations: [],
  });
}

/**
 * One marked text is enough, and an empty list gives false, so a poll on this goes on until texts
 * have arrived.
 */
const endsInMarkup = (texts: string[]) => texts.some((text) => text.endsWith(MARKUP_TAIL));

async function signedIn(preferences = {}): Promise<Page> {
  // The simulator is shared, and the Patchdeck check ends with its 502 fault still set.
  stack.sim.control.clearFaults();
  const page = await stack.freshStart(preferences);
  await logInToMenu(page, SIM);
  return page;
}

const SCREENS: [screen: string, check: (page: Page) => Promise<void>][] = [
  [
    "Call Watch",
    async (page) => {
      await openCallwatch(page);
      for (const column of [
        "Name",
        "Source Peer Alias",
        "Source Radio Alias",
        "Dest. Bridge Group",
        "Source Site Name",
      ])
        await expect.poll(async () => endsInMarkup(await allColumnTexts(page, column))).toBe(true);
    },
  ],
  [
    "Peer Watch",
    async (page) => {
      await openPeerwatch(page);
      // every is true for an empty array, so the check below means something only once the grid
      // has a row.
      await expect.poll(async () => (await drawnGrid(page)).length).toBeGreaterThan(0);
      const grid = await drawnGrid(page);
      expect(grid.every(([heading]) => heading.endsWith(MARKUP_TAIL))).toBe(true);
      const names = await topScreen(page).locator(".peerwatch-peer-name").allTextContents();
      expect(endsInMarkup(names)).toBe(true);
    },
  ],
  [
    "Patchdeck",
    async (page) => {
      await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
      await untilTitle(page, "Patchdeck");
      const panel = topScreen(page).locator("section.patchdeck-default");
      await expect.poll(() => panel.locator(".patchdeck-default-name").textContent()).toBe(DEFAULT);
      const headings = await topScreen(page).locator(HEADING_NAME).allTextContents();
      expect(headings.length).toBeGreaterThan(0);
      expect(headings.every((heading) => heading.endsWith(MARKUP_TAIL))).toBe(true);
      await expect
        .poll(async () =>
          endsInMarkup(await panel.locator(".patchdeck-group-name").allTextContents()),
        )
        .toBe(true);

      // A group added elsewhere comes with the feed's toast, its name as text.
      const added = withMarkup("Added <b>bold</b>");
      stack.sim.control.changeSupergroups({
        kind: "add",
        id: 101,
        superGroup: DEFAULT,
        name: added,
      });
      await page
        .locator("ion-toast")
        .getByText("External Change Detected", { exact: true })
        .waitFor();
      // The exact match includes the tags as characters; had the name been parsed, its text would
      // read "Added bold" and this wait would time out.
      await panel.locator(".patchdeck-group-name").getByText(added, { exact: true }).waitFor();

      // A failed link command's toast carries the Tarvex's reason phrase, as text. Every status
      // is answered first: an ask still to go would meet the fault, and its group would stay
      // unavailable and refuse the tap.
      await expect
        .poll(() => panel.locator('.patchdeck-group[data-status="undetermined"]').count())
        .toBe(0);
      stack.sim.control.setFault({
        path: "Super Group Get Set*",
        fault: { kind: "status", status: 502, reason: HOSTILE_REASON },
      });
      await panel.locator(".patchdeck-group").first().click();
      await page
        .locator("ion-toast")
        .getByText(`Request failed with status 502: ${HOSTILE_REASON}`, { exact: true })
        .waitFor();
    },
  ],
];

describe("texts from the Tarvex holding markup", () => {
  it.each(SCREENS)("are shown as text on %s, and none of it runs", async (_, check) => {
    // The preference's name depends on the Tarvex's location, so it can be computed only after
    // beforeAll has set SIM.
    const page = await signedIn({
      [defaultSupergroupKey(SIM).name]: { type: "text", value: DEFAULT },
    });
    await check(page);
    await expectNoMarkupRan(page);
  });

  it("are shown as text in the login's failure dialog", async () => {
    const page = await stack.freshStart();
    stack.sim.control.setFault({
      path: "loginpage",
      fault: { kind: "status", status: 502, reason: HOSTILE_REASON },
    });
    // logIn is called directly because signedIn clears the faults first and expects to reach the
    // menu, while this login has to fail.
    await logIn(page, SIM);
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toBe(`Login Attempt Failed:\nRequest failed with status 502: ${HOSTILE_REASON}`);
    await tapOutsideDialog(page);
    stack.sim.control.clearFaults();
    await expectNoMarkupRan(page);
  });
});

describe("the page's Content-Security-Policy", () => {
  it("is sent with the app's page", async () => {
    const reply = await fetch(stack.web.url);
    expect(reply.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    // The equality above would hold for whatever the constant says, so the directive itself is
    // checked as well.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
  });

  it("blocks script put into the page, inline and in handlers, and reports it", async () => {
    const page = await stack.freshStart();
    await page.getByLabel("Location of Tarvex").waitFor();
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__xss = 4";
      // An inline script that is allowed runs during this append, so a missing policy would leave
      // the flag at 4.
      document.body.append(script);
      const image = document.createElement("img");
      image.setAttribute("onerror", "window.__xss = 5");
      image.src = "data:,not an image";
      document.body.append(image);
      // The refusals are reported as events; give the image its chance to fail first.
      await new Promise<void>((done) => {
        // A listener added from code is not an inline handler, so the policy lets it run; the
        // timeout ends the wait if no error event comes.
        image.addEventListener("error", () => done());
        setTimeout(done, 2000);
      });
      // Violation events are delivered in tasks of their own; this extra turn lets those already
      // queued reach the list before it is read.
      await new Promise((done) => setTimeout(done, 0));
      script.remove();
      image.remove();
      return { flag: window.__xss, violations: window.__violations };
    });
    expect(ran.flag).toBeUndefined();
    // Compared as sets, because neither the order of the two refusals nor a repeated report
    // matters.
    expect(new Set(ran.violations)).toEqual(new Set(["script-src-elem", "script-src-attr"]));
  });
});
