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
afterAll(() => browser?.close());

/** How `decodeLatin1` in the page reads the bytes, against each byte's own character. */
function decodeInPage(kind: string) {
  return page.evaluate((kind) => {
    const decode = window.charset?.decodeLatin1;
    if (!decode) throw new Error("No decoder in the page");
    let state = 11;
    const next = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state >> 23;
    };
    const bytes: Record<string, () => Uint8Array> = {
      "all 256": () => Uint8Array.from({ length: 256 }, (_, byte) => byte),
      "0x80-0x9F": () => Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i),
      "seeded, every value": () => Uint8Array.from({ length: 300_000 }, next),
      "seeded, dense 0x80-0x9F": () =>
        Uint8Array.from({ length: 50_000 }, () => 0x80 + (next() % 40)),
      "long ASCII, one 0x9C at the end": () =>
        Uint8Array.from({ length: 100_000 }, (_, i) => (i === 99_999 ? 0x9c : 0x20 + (i % 95))),
    };
    const made = bytes[kind]();
    let expected = "";
    for (const byte of made) expected += String.fromCharCode(byte);
    return { decoded: decode(made), expected };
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
  ])("decodes %s bytes exactly", async (kind) => {
    const { decoded, expected } = await decodeInPage(kind);
    expect(decoded === expected).toBe(true);
  });
});
