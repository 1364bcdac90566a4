/**
 * Gives each drawn row a slot, the key its element is drawn under. A row that stays on the screen
 * keeps its slot, so a refresh that pushes the rows down moves their elements and rewrites no
 * text; a row that comes into view takes the slot of one that left, in the order those stood, so
 * its element is reused rather than made anew and a jump reorders none of them.
 */
export class RowSlots<Row extends object> {
  private slots = new Map<Row, number>();
  /** Slots left over when fewer rows were drawn, for when more are again. */
  private spare: number[] = [];
  private next = 0;

  /** The slots of `rows`, in their order. */
  assign(rows: readonly Row[]): number[] {
    const assigned = new Array<number>(rows.length);
    const kept = new Set<number>();
    const waiting: number[] = [];
    rows.forEach((row, at) => {
      const slot = this.slots.get(row);
      if (slot === undefined || kept.has(slot)) waiting.push(at);
      else {
        assigned[at] = slot;
        kept.add(slot);
      }
    });
    const free: number[] = [];
    for (const slot of this.slots.values()) if (!kept.has(slot)) free.push(slot);
    free.push(...this.spare);
    let taken = 0;
    for (const at of waiting) assigned[at] = taken < free.length ? free[taken++] : this.next++;
    this.spare = free.slice(taken);
    const slots = new Map<Row, number>();
    rows.forEach((row, at) => {
      slots.set(row, assigned[at]);
    });
    this.slots = slots;
    return assigned;
  }
}

/**
 * The slots of `after` that stay where they stand in the document when it goes from the order
 * `before` to `after`: of the runs already in order, the one of most `weight`. Moving an element
 * makes the browser build its layout anew, so only the others are moved; a slot whose row stays
 * weighs more than one about to be rewritten anyway. A few dozen rows are drawn: the quadratic
 * search costs nothing beside a frame.
 */
export function slotsInPlace(
  before: readonly number[],
  after: readonly number[],
  weight: (slot: number) => number = () => 1,
): Set<number> {
  const placeBefore = new Map(before.map((slot, at) => [slot, at]));
  const present = after.filter((slot) => placeBefore.has(slot));
  const places = present.map((slot) => placeBefore.get(slot) as number);
  const best = present.map((slot) => weight(slot));
  const previous = present.map(() => -1);
  for (let at = 0; at < present.length; at++) {
    const own = best[at];
    for (let earlier = 0; earlier < at; earlier++)
      if (places[earlier] < places[at] && best[earlier] + own > best[at]) {
        best[at] = best[earlier] + own;
        previous[at] = earlier;
      }
  }
  let end = -1;
  for (let at = 0; at < present.length; at++) if (end < 0 || best[at] > best[end]) end = at;
  const staying = new Set<number>();
  for (let at = end; at >= 0; at = previous[at]) staying.add(present[at]);
  return staying;
}
