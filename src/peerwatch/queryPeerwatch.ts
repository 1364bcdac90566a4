import type { Connection } from "../urlquery/connection";
import { type PeerwatchRow, parsePeerGrid } from "./peerwatchRow";
import { isSecurePathRefusal } from "./securePathRefusal";

export const SECURE_PEERWATCH_PATH = "securedata.txt?param=ajaxpeerwatchpage";
export const FALLBACK_PEERWATCH_PATH = "data.txt?param=ajaxpeerwatchpage";
/** The fall-back path's answer when the installation has no peer grid. */
export const PEERWATCH_NOT_ENABLED =
  "<H4>Forbidden</H4> - peer watch page is not enabled for this installation";

/**
 * Fetches the peer grid: from the secure path, or from the fall-back path when the Tarvex refuses
 * it there; `signal` gives up. Gives undefined when the Tarvex says that the grid is not enabled; fails with the
 * error of a request or of a cell. `read` turns the reply's text into rows.
 */
export async function queryPeerwatch(
  connection: Pick<Connection, "query">,
  signal?: AbortSignal,
  read: (text: string) => Rows | Promise<Rows> = parsePeerGrid,
): Promise<Rows | undefined> {
  const reply = await connection.query(SECURE_PEERWATCH_PATH, signal);
  if (!isSecurePathRefusal(reply)) return read(reply);
  const fallback = await connection.query(FALLBACK_PEERWATCH_PATH, signal);
  return fallback === PEERWATCH_NOT_ENABLED ? undefined : read(fallback);
}

type Rows = readonly PeerwatchRow[];
