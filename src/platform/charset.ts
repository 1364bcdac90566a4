type Decoder = (bytes: Uint8Array) => string;

// TextDecoder has no ISO-8859-1 of its own: it maps the Latin-1 labels to windows-1252, which
// agrees with Latin-1 on every byte but 0x80–0x9F. A body without those bytes is decoded as it
// stands. In a body with a few, they are replaced by a blank for the decoding (which then yields
// a compact one-byte string) and their own characters put back in its place: that costs about
// what decoding them the windows-1252 way alone does. A body dense with them is decoded the
// windows-1252 way and mended in one pass over the text.
const windows1252 = new TextDecoder("windows-1252");
const fromWindows1252 = new Map<string, string>();
for (let byte = 0x80; byte < 0xa0; byte++) {
  const decoded = windows1252.decode(Uint8Array.of(byte));
  if (decoded !== String.fromCharCode(byte))
    fromWindows1252.set(decoded, String.fromCharCode(byte));
}
const BEYOND_LATIN1_ALL = /[\u0100-\uffff]/g;
const C1_CHARACTERS = Array.from({ length: 0x20 }, (_, i) => String.fromCharCode(0x80 + i));
const BLANK = 0x20;
/** Above one byte of 0x80–0x9F in so many, the body is mended as text rather than piece by piece. */
const SPARSE_C1 = 256;

const isC1 = (byte: number) => (byte & 0xe0) === 0x80;
const HIGH_BITS = 0x80808080;

/**
 * The places of the bytes 0x80–0x9F, or undefined once there are more than `limit`. Sixteen
 * bytes at a time while none has its high bit set (most of a reply), and then word by word: a
 * byte b is one of them exactly when (b & 0xE0) ^ 0x80 is zero, and a word x holds a zero byte
 * exactly when (x - 0x01010101) & ~x & 0x80808080 is not zero.
 */
function c1Places(bytes: Uint8Array, limit: number): number[] | undefined {
  const places: number[] = [];
  const length = bytes.length;
  const lead = Math.min(length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let at = 0; at < lead; at++) if (isC1(bytes[at])) places.push(at);
  // A view too short to reach a word boundary has no words.
  const aligned = ((bytes.byteOffset + lead) & 3) === 0;
  const words = aligned
    ? new Int32Array(bytes.buffer, bytes.byteOffset + lead, (length - lead) >> 2)
    : new Int32Array(0);
  const fours = words.length - (words.length % 4);
  for (let word = 0; word < words.length; word += 4) {
    const last = word < fours ? word + 4 : words.length;
    if (
      last === word + 4 &&
      ((words[word] | words[word + 1] | words[word + 2] | words[word + 3]) & HIGH_BITS) === 0
    )
      continue;
    for (let inner = word; inner < last; inner++) {
      const x = (words[inner] & 0xe0e0e0e0) ^ HIGH_BITS;
      if (((x - 0x01010101) & ~x & HIGH_BITS) === 0) continue;
      const first = lead + inner * 4;
      for (let at = first; at < first + 4; at++) if (isC1(bytes[at])) places.push(at);
    }
    if (places.length > limit) return undefined;
  }
  for (let at = lead + words.length * 4; at < length; at++) if (isC1(bytes[at])) places.push(at);
  return places.length > limit ? undefined : places;
}

/** Each byte as the character of the same code: exact ISO-8859-1. */
export function decodeLatin1(bytes: Uint8Array): string {
  const places = c1Places(bytes, Math.ceil(bytes.length / SPARSE_C1));
  if (places === undefined)
    return windows1252
      .decode(bytes)
      .replace(BEYOND_LATIN1_ALL, (char) => fromWindows1252.get(char) ?? char);
  if (places.length === 0) return windows1252.decode(bytes);
  // The caller's bytes are blanked for the decoding only, and are as they were afterwards.
  const originals = places.map((place) => bytes[place]);
  let text: string;
  try {
    for (const place of places) bytes[place] = BLANK;
    text = windows1252.decode(bytes);
  } finally {
    places.forEach((place, i) => {
      bytes[place] = originals[i];
    });
  }
  const pieces: string[] = [];
  let from = 0;
  places.forEach((place, i) => {
    pieces.push(text.slice(from, place), C1_CHARACTERS[originals[i] - 0x80]);
    from = place + 1;
  });
  pieces.push(text.slice(from));
  return pieces.join("");
}

const utf8 = new TextDecoder("utf-8");
const decodeUtf8: Decoder = (bytes) => utf8.decode(bytes);

function decodeAscii(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u00ff]/g, "\ufffd");
}

// The registered names and aliases of the three supported character sets.
const decoders = new Map<string, Decoder>([
  ...["utf-8", "utf8", "csutf8"].map((name) => [name, decodeUtf8] as const),
  ...[
    "iso-8859-1",
    "iso_8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, decodeLatin1] as const),
  ...[
    "us-ascii",
    "ascii",
    "us",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, decodeAscii] as const),
]);

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    return parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return undefined;
}

function decoderFor(contentType: string | undefined): Decoder {
  const charset = charsetOf(contentType);
  return (charset && decoders.get(charset)) || decodeLatin1;
}

/** Decodes a body by its Content-Type charset; Latin-1 when none is named or it is unsupported. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decoderFor(contentType)(bytes);
}

/** Decodes a body piece by piece, each as it comes; `end` yields what the last piece left. */
export interface PieceDecoder {
  decode(bytes: Uint8Array): string;
  end(): string;
}

/**
 * Decodes a body in pieces exactly as `decodeBody` decodes it whole: a character that a piece
 * boundary splits comes out whole at the start of the next piece. Latin-1 and US-ASCII are one
 * byte a character, so each piece decodes alone.
 */
export function pieceDecoder(contentType: string | undefined): PieceDecoder {
  const decode = decoderFor(contentType);
  if (decode !== decodeUtf8) return { decode, end: () => "" };
  const stream = new TextDecoder("utf-8");
  return {
    decode: (bytes) => stream.decode(bytes, { stream: true }),
    end: () => stream.decode(),
  };
}

/** Whether `decodeBody` reads a body of this Content-Type as Latin-1. */
export function isLatin1Body(contentType: string | undefined): boolean {
  return decoderFor(contentType) === decodeLatin1;
}
