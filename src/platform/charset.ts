type Decoder = (bytes: Uint8Array) => string;

// TextDecoder has no ISO-8859-1 of its own: it maps the Latin-1 labels to windows-1252, which
// agrees with Latin-1 on every byte but 0x80–0x9F. Those bytes, and only those, come out above
// U+00FF, so a pass over the decoded text finds and mends them.
const windows1252 = new TextDecoder("windows-1252");
const fromWindows1252 = new Map<string, string>();
for (let byte = 0x80; byte < 0xa0; byte++) {
  const decoded = windows1252.decode(Uint8Array.of(byte));
  if (decoded !== String.fromCharCode(byte))
    fromWindows1252.set(decoded, String.fromCharCode(byte));
}
const BEYOND_LATIN1 = /[\u0100-\uffff]/;
const BEYOND_LATIN1_ALL = /[\u0100-\uffff]/g;

/** Each byte as the character of the same code: exact ISO-8859-1. */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = windows1252.decode(bytes);
  // A text of Latin-1 characters only is answered at once, without a scan.
  if (!BEYOND_LATIN1.test(text)) return text;
  return text.replace(BEYOND_LATIN1_ALL, (char) => fromWindows1252.get(char) ?? char);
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

/** Whether `decodeBody` reads a body of this Content-Type as Latin-1. */
export function isLatin1Body(contentType: string | undefined): boolean {
  return decoderFor(contentType) === decodeLatin1;
}
