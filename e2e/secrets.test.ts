import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FORWARD_HEADERS } from "../src/platform/forwarding";
import { defaultSupergroupKey } from "../src/settings/storedKeys";
import { extractKey, loginCookie } from "../src/urlquery/connection";
import { captureOutput } from "../testing/capturedOutput";
import { leaveCallwatch, openCallwatch } from "./callwatchScreen";
import { leavePeerwatch, openPeerwatch, peerCards } from "./peerwatchScreen";
import { logIn, type Stack, startStack, topScreen, untilRemembered, untilTitle } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const USER = "opérateur";
// Latin-1 letters beyond ASCII: their UTF-8 bytes differ from their Latin-1 ones, both searched.
const PASSWORD = "Fjörð-ß7731";
const DEFAULT = "Police";
let stack: Stack;
/** What the web host and the simulated Tarvex, both in this process, write to their output. */
let output: string[] = [];

beforeAll(async () => {
  output = captureOutput();
  stack = await startStack({
    users: [{ name: USER, password: PASSWORD }],
    scenario: { callsPerMinute: 30, preload: 20 },
  });
  SIM = stack.sim.location;
});
afterAll(async () => {
  await stack?.close();
  vi.restoreAllMocks();
});

/** What the session leaves where a secret could leak, gathered as it goes. */
interface Evidence {
  urls: string[];
  /** Cookies the app sent, and those made from the login pages' keys as the app makes them. */
  sentCookies: Set<string>;
  madeCookies: Set<string>;
}

async function watch(page: Page): Promise<Evidence> {
  const evidence: Evidence = { urls: [], sentCookies: new Set(), madeCookies: new Set() };
  page.on("framenavigated", (frame) => evidence.urls.push(frame.url()));
  page.on("request", (request: Request) => {
    evidence.urls.push(request.url());
    const cookie = request.headers()[FORWARD_HEADERS.cookie];
    if (cookie) evidence.sentCookies.add(decodeURIComponent(cookie));
  });
  // The login pages pass through the test on their way, so that their keys are read for certain:
  // the browser's own record of a body it streamed to the page is not always kept.
  await page.route(`**/tarvex/${SIM}/`, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    evidence.madeCookies.add(loginCookie(extractKey(body.toString("latin1")), USER, PASSWORD));
    await route.fulfill({ response, body });
  });
  return evidence;
}

/** Every key and value of localStorage, and every key and value of every IndexedDB store, as text. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let n = 0; n < localStorage.length; n++) {
      const key = localStorage.key(n) ?? "";
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    // Bytes as one character each, so that the caller can look for a secret's bytes in them.
    const asText = (value: unknown): string => {
      if (typeof value === "string") return value;
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return String.fromCharCode(
          ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey)
        return `CryptoKey ${value.extractable}`;
      if (value && typeof value === "object")
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(";");
      return String(value);
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const database = await done(indexedDB.open(info.name));
      for (const name of database.objectStoreNames) {
        const store = database.transaction(name, "readonly").objectStore(name);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        texts.push(name, ...keys.map(asText), ...values.map(asText));
      }
      database.close();
    }
    return texts;
  });
}

/** A secret as text, and as the Latin-1 reading of its UTF-8 bytes. */
const forms = (secret: string) => [secret, Buffer.from(secret, "utf8").toString("latin1")];

describe("secrets after a session over every screen", () => {
  it("are in no console, storage, URL or output, in any form", async () => {
    const page = await stack.freshStart({
      [defaultSupergroupKey(SIM).name]: { type: "text", value: DEFAULT },
    });
    const evidence = await watch(page);
    await logIn(page, SIM, USER, PASSWORD);
    await untilTitle(page, SIM);
    await untilRemembered(page);

    await openCallwatch(page);
    await leaveCallwatch(page, SIM);

    await openPeerwatch(page);
    await peerCards(page).first().waitFor();
    await leavePeerwatch(page, SIM);

    await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
    await untilTitle(page, "Patchdeck");
    const group = topScreen(page).locator("section.patchdeck-default .patchdeck-group").first();
    await expect.poll(() => group.getAttribute("data-status")).not.toBe("undetermined");
    const was = await group.getAttribute("data-status");
    await group.click();
    await expect.poll(() => group.getAttribute("data-status")).not.toBe(was);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await untilTitle(page, SIM);

    await topScreen(page).getByRole("button", { name: "Settings", exact: true }).click();
    await untilTitle(page, "Settings");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await untilTitle(page, SIM);

    // The cookies the app sent are those of the login pages' keys: the search looks for them.
    expect(evidence.madeCookies.size).toBeGreaterThan(0);
    expect([...evidence.sentCookies].filter((cookie) => cookie !== "")).toEqual([
      ...evidence.madeCookies,
    ]);
    const digests = [...evidence.madeCookies].map((cookie) => cookie.split("password=")[1]);
    const secrets = [
      ...forms(PASSWORD),
      encodeURIComponent(PASSWORD),
      ...evidence.madeCookies,
      ...[...evidence.madeCookies].map(encodeURIComponent),
      ...digests,
    ];
    const places: [place: string, texts: string[]][] = [
      ["the page's console", stack.consoleLines],
      ["the page's storage", await storedTexts(page)],
      ["the URLs shown and requested", [...evidence.urls, page.url()]],
      ["the web host's and the Tarvex's output", output],
    ];
    for (const [place, texts] of places) {
      const leaks = secrets.filter((secret) => texts.some((text) => text.includes(secret)));
      expect([place, leaks]).toEqual([place, []]);
    }
    // The search saw what it searched: the stored login and the session's requests.
    expect((await storedTexts(page)).join("\n")).toContain(USER);
    expect(evidence.urls.some((url) => url.includes("ajaxNormNW"))).toBe(true);
  });
});
