/** Gives a comparable record its equality: equal when `compareTo` gives 0. */
export abstract class Compare<T extends Compare<T>> {
  abstract compareTo(other: T): number;

  equals(other: unknown): boolean {
    return (
      other instanceof Compare &&
      other.constructor === this.constructor &&
      this.compareTo(other as T) === 0
    );
  }
}

/** Numeric order of reals with -0.0 before 0.0, and NaN after every number and equal to NaN. */
export function compareNumbers(a: number, b: number): -1 | 0 | 1 {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) {
    if (a !== 0) return 0;
    const negativeA = Object.is(a, -0);
    const negativeB = Object.is(b, -0);
    return negativeA === negativeB ? 0 : negativeA ? -1 : 1;
  }
  const nanA = Number.isNaN(a);
  const nanB = Number.isNaN(b);
  return nanA === nanB ? 0 : nanA ? 1 : -1;
}
