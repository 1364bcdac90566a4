import { PatchdeckFormatError } from "./errors/patchdeckFormatError";

const OPEN = "<BODY>";
const CLOSE = "</BODY>";

/**
 * The answer of a command exchange: the text between the first "<BODY>" and the first
 * "</BODY>", untrimmed. A reply that lacks either tag, or closes before it opens, is no answer
 * at all and fails, so that it can never count as "success", "active" or "idle".
 */
export function commandAnswer(reply: string): string {
  const open = reply.indexOf(OPEN);
  const close = reply.indexOf(CLOSE);
  if (open < 0) throw new PatchdeckFormatError("command reply", `no "${OPEN}"`, reply);
  if (close < 0) throw new PatchdeckFormatError("command reply", `no "${CLOSE}"`, reply);
  if (close < open + OPEN.length)
    throw new PatchdeckFormatError("command reply", `"${CLOSE}" before "${OPEN}" ends`, reply);
  return reply.slice(open + OPEN.length, close);
}
