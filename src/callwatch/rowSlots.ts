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
