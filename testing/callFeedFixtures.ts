/** Call entries and feed replies in the Tarvex's wire format, for tests. */

/** 20 March 2026, 12:00 UTC: a fixed "now" for entries dated in March. */
export const MARCH_NOW = Date.UTC(2026, 2, 20, 12);

/** The cells of one well-formed call, in column order. */
export const CALL_CELLS: readonly string[] = [
  "14:03:07.250&nbsp;Mar&nbsp;14",
  "12.5",
  "2",
  "Group Call",
  "Voice",
  "311001",
  "3110042",
  "Repeater North",
  "Unit 42 Fire",
  "TG 3100 Dispatch",
  "&nbsp;",
  "-87.5",
  "Hill Site",
  "1.5%",
];

/** An entry: the cells of {@link CALL_CELLS} with some replaced, by index. */
export function callEntry(replaced: Record<number, string> = {}, cells = CALL_CELLS): string {
  return cells.map((cell, index) => replaced[index] ?? cell).join("\v");
}

/** An entry that differs from the others by its channel, so rows can be told apart. */
export function numberedEntry(channel: number): string {
  return callEntry({ 2: String(channel) });
}

/** A reply of the call feed; an empty active list is written as "&nbsp;". */
export function feedReply(
  active: readonly string[],
  updateNumber: string | number,
  history: readonly string[] = [],
) {
  const activeSection = active.length === 0 ? "&nbsp;" : active.join("\t");
  return ["current", activeSection, "history", [String(updateNumber), ...history].join("\t")].join(
    "\b",
  );
}
