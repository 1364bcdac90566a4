/** How much of an offending text a message quotes. */
const PREFIX_LENGTH = 40;

/**
 * The start of `text` for a message: texts from the Tarvex can be megabytes long, and a message
 * goes to the console whole.
 */
export function textPrefix(text: string): string {
  if (text.length <= PREFIX_LENGTH) return text;
  // Not cutting a surrogate pair in half.
  const cut = PREFIX_LENGTH - (isHighSurrogate(text.charCodeAt(PREFIX_LENGTH - 1)) ? 1 : 0);
  return `${text.slice(0, cut)}…`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
