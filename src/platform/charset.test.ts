/*
 * Holds the Latin-1 decoder to a byte-by-byte reference, over buffers chosen for the ways it can
 * go: no byte of 0x80–0x9F, a few, many, and views that start off a word boundary. It then checks
 * which Content-Type values lead to that decoder, and that base64 text decodes to the same
 * characters and turns back into the same bytes. The inputs are computed from constants, so a
 * failing case repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { base64ToLatin1, latin1ToBytes } from "./base64";
import { decodeBody, decodeLatin1, isLatin1Body } from "./charset";

/** The plain reading of Latin-1: each byte the character of the same code. */
function referenceLatin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, byte) => byte);
/** The bytes where windows-1252, which TextDecoder gives for Latin-1 labels, differs. */
const C1_BYTES = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);

function mixed(length: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    // The state stays below 2^31, so dropping 23 bits leaves its top 8, a value from 0 to 255.
    // Seed 7 gives the state 1,282,168,116 and with it the first byte 152.
    return state >> 23;
  });
}

/** ASCII text with a byte of 0x80-0x9F at every `every`th place, as a Tarvex's aliases may hold. */
function sparseC1(length: number, every: number): Uint8Array {
  // The other bytes are "A". With `every` at 256, a buffer of 25,600 bytes holds 100 such places,
  // exactly the decoder's limit of ceil(25,600 / 256), so they are still put back singly.
  return Uint8Array.from({ length }, (_, i) => (i % every === every - 1 ? 0x80 + (i % 32) : 0x41));
}

describe("decodeLatin1", () => {
  it.each(Array.from(ALL_BYTES))("reads byte %i as the character of its code", (byte) => {
    expect(decodeLatin1(Uint8Array.of(byte)).charCodeAt(0)).toBe(byte);
  });

  const buffers: [name: string, bytes: Uint8Array][] = [
    ["empty", new Uint8Array(0)],
    ["all 256 bytes in order", ALL_BYTES],
    ["all 256 bytes backwards", ALL_BYTES.slice().reverse()],
    ["only 0x80-0x9F", C1_BYTES],
    ["plain text with one 0x80 at each end", Uint8Array.of(0x80, 0x41, 0x42, 0xe9, 0x43, 0x9f)],
    ["a long ASCII run", Uint8Array.from({ length: 100_000 }, (_, i) => 0x20 + (i % 95))],
    [
      "a long run with a 0x9D near its end",
      Uint8Array.from({ length: 70_000 }, (_, i) => (i === 69_990 ? 0x9d : 0xe0 + (i % 32))),
    ],
    ["seeded bytes of every value", mixed(200_000, 7)],
    [
      "seeded bytes, C1 bytes dense",
      Uint8Array.from(mixed(50_000, 3), (byte) => 0x80 + (byte % 40)),
    ],
    ["ASCII with a C1 byte in every 1,000", sparseC1(100_000, 1000)],
    ["ASCII with C1 bytes just sparse enough to be put back one by one", sparseC1(25_600, 256)],
    ["ASCII with C1 bytes just too dense for that", sparseC1(25_600, 255)],
    ...[1, 2, 3, 5].map((offset): [string, Uint8Array] => [
      `a view ${offset} bytes into its buffer, C1 bytes at both ends`,
      new Uint8Array(ALL_BYTES.slice().reverse().buffer, offset, 256 - offset - 1),
    ]),
    // A piece of a body as it streams in: too short to reach a word boundary of its buffer.
    ...[1, 2, 3].flatMap((offset) =>
      [1, 2].map((length): [string, Uint8Array] => [
        `a view of ${length} bytes ${offset} bytes into its buffer`,
        new Uint8Array(C1_BYTES.slice().buffer, offset, length),
      ]),
    ),
  ];

  it.each(buffers)("decodes %s exactly and leaves the bytes as they were", (_, bytes) => {
    // The decoder may write blanks into this very array while it works, so the copy has to be
    // taken before the call.
    const before = bytes.slice();
    expect(decodeLatin1(bytes)).toBe(referenceLatin1(bytes));
    expect(Buffer.compare(bytes, before)).toBe(0);
  });
});

describe("decodeBody", () => {
  // No decoder is registered for windows-1252, so it falls back to Latin-1 just as a missing
  // charset does.
  const cases: [contentType: string | undefined, latin1: boolean][] = [
    [undefined, true],
    ["text/plain", true],
    ["text/plain; charset=ISO-8859-1", true],
    ['text/html; charset="latin1"', true],
    ["text/plain; charset=windows-1252", true],
    ["text/plain; charset=utf-8", false],
    ["text/plain; charset=us-ascii", false],
  ];

  it.each(cases)("for %j reads Latin-1: %s", (contentType, latin1) => {
    expect(isLatin1Body(contentType)).toBe(latin1);
    // UTF-8 and US-ASCII both turn the bytes from 0x80 up into U+FFFD here, so the one input tells
    // them from Latin-1.
    expect(decodeBody(ALL_BYTES, contentType) === referenceLatin1(ALL_BYTES)).toBe(latin1);
  });
});

describe("base64ToLatin1", () => {
  it.each([
    ["unwrapped", Buffer.from(ALL_BYTES).toString("base64")],
    ["in lines", Buffer.from(ALL_BYTES).toString("base64").replace(/.{76}/g, "$&\n")],
  ])("gives the text of the bytes, %s", (_, base64) => {
    const text = base64ToLatin1(base64);
    expect(text).toBe(referenceLatin1(ALL_BYTES));
    expect(latin1ToBytes(text)).toEqual(ALL_BYTES);
  });
});
