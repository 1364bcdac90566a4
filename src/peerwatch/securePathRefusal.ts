const PREFIX = "Sorry";
const MIDDLE = ' cannot parse "ajaxpeerwatchpage" at ';

/** The characters a regular expression's "." does not match. */
function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * Whether a reply of the secure path is the Tarvex refusing the peer grid there: the whole reply
 * matches `^Sorry. .+ cannot parse "ajaxpeerwatchpage" at ([0-9]|:|.)+$`, with "." matching any
 * UTF-16 unit but a line break. Checked by hand in one pass, since that expression backtracks
 * exponentially on a long reply that fails at its end, and the reply is the Tarvex's to choose.
 *
 * With no line break anywhere, the expression asks for "Sorry", any unit, a blank, then at least
 * one unit before the middle text and at least one after it. The first occurrence of the middle
 * text decides: a later one would leave even less after it.
 */
export function isSecurePathRefusal(reply: string): boolean {
  // The start first: a grid fails there at once, without a look at the rest of a long reply.
  const head = PREFIX.length + 2;
  if (!reply.startsWith(PREFIX) || reply[head - 1] !== " ") return false;
  for (let at = 0; at < reply.length; at++) if (isLineBreak(reply.charCodeAt(at))) return false;
  const middle = reply.indexOf(MIDDLE, head + 1);
  return middle >= 0 && middle + MIDDLE.length < reply.length;
}
