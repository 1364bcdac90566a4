type Decoder = (bytes: Uint8Array) => string;

const CHUNK = 0x8000;

/** Each byte as the character of the same code: exact ISO-8859-1. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

// TextDecoder maps the Latin-1 and ASCII labels to windows-1252, so only UTF-8 goes through it.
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

/** Decodes a body by its Content-Type charset; Latin-1 when none is named or it is unsupported. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  const decoder = (charset && decoders.get(charset)) || decodeLatin1;
  return decoder(bytes);
}
