/*
 * Checks `decodeLatin1` inside a real Chromium page, whose own decoder the first test looks at.
 * One page, loaded with the bundled module before the tests, serves them all. Each named case
 * builds its bytes in the page, decodes them there and sends back only strings and a flag.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as charset from "../src/platform/charset";
import { launchBrowser } from "./browser";
import { pageScript } from "./pageScript";

declare global {
  interface Window {
    charset?: typeof charset;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = await pageScript(
    path.resolve(import.meta.dirname, "../src/platform/charset.ts"),
    "charset",
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addScriptTag({ content: script });
});
// The browser is still undefined if building the script or launching failed.
afterAll(() => browser?.close());

/** How `decodeLatin1` in the page reads the bytes, against each byte's own character. */
function decodeInPage(kind: string) {
  return page.evaluate((kind) => {
    const decode = window.charset?.decodeLatin1;
    if (!decode) throw new Error("No decoder in the page");
    let state = 11;
    const next = () => {
      // Seeded, so every run gets the same bytes. The state stays below 2^31, so its top eight
      // bits give 0 to 255: from 11 it becomes 1401261800, which yields 167.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state >> 23;
    };
    // Keys must match the names listed in the test below. The last view covers buffer bytes 3 to
    // 4092, so two high bytes remain at each end: 0x83, 0x84 and 0x9B, 0x9C.
    const bytes: Record<string, () => Uint8Array> = {
      "all 256": () => Uint8Array.from({ length: 256 }, (_, byte) => byte),
      "0x80-0x9F": () => Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i),
      "seeded, every value": () => Uint8Array.from({ length: 300_000 }, next),
      "seeded, dense 0x80-0x9F": () =>
        Uint8Array.from({ length: 50_000 }, () => 0x80 + (next() % 40)),
      "long ASCII, one 0x9C at the end": () =>
        Uint8Array.from({ length: 100_000 }, (_, i) => (i === 99_999 ? 0x9c : 0x20 + (i % 95))),
      "ASCII, one of 0x80-0x9F in every 1,000": () =>
        Uint8Array.from({ length: 100_000 }, (_, i) =>
          i % 1000 === 999 ? 0x80 + (next() % 32) : 0x20 + (i % 95),
        ),
      "a view 3 bytes into its buffer, 0x80-0x9F at both ends": () =>
        new Uint8Array(
          Uint8Array.from({ length: 4096 }, (_, i) => (i < 5 || i > 4090 ? 0x80 + (i % 32) : 0x61))
            .buffer,
          3,
          4090,
        ),
    };
    const made = bytes[kind]();
    // A copy, since `made` itself would show any write by the decoder.
    const before = made.slice();
    let expected = "";
    for (const byte of made) expected += String.fromCharCode(byte);
    const decoded = decode(made);
    return { decoded, expected, unchanged: made.every((byte, i) => byte === before[i]) };
  }, kind);
}

describe("Latin-1 in Chromium", () => {
  it("has a TextDecoder that reads 0x80-0x9F as windows-1252, which the decoder mends", async () => {
    const euro = await page.evaluate(() => new TextDecoder("latin1").decode(Uint8Array.of(0x80)));
    expect(euro).toBe("€");
  });

  it.each([
    "all 256",
    "0x80-0x9F",
    "seeded, every value",
    "seeded, dense 0x80-0x9F",
    "long ASCII, one 0x9C at the end",
    "ASCII, one of 0x80-0x9F in every 1,000",
    "a view 3 bytes into its buffer, 0x80-0x9F at both ends",
  ])("decodes %s bytes exactly and leaves them as they were", async (kind) => {
    const { decoded, expected, unchanged } = await decodeInPage(kind);
    // Compared as a boolean, so a failure doesn't print strings of up to 300,000 characters.
    expect(decoded === expected).toBe(true);
    expect(unchanged).toBe(true);
  });
});
