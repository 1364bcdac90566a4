import { decodeLatin1 } from "./charset";

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(decodeLatin1(bytes));
}

/**
 * Decodes base64 to the Latin-1 text whose character codes are the bytes. White space is ignored
 * (Android wraps its output in lines: `atob` skips ASCII white space itself); throws on other junk.
 */
export function base64ToLatin1(text: string): string {
  return atob(text);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return latin1ToBytes(base64ToLatin1(text));
}

/** The bytes of a text whose characters are all below U+0100. */
export function latin1ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
