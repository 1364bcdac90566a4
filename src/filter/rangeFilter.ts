import type { Cell } from "../urlquery/callRow";
import { PotentialNum, parseRealText, realToString } from "../urlquery/potentialNum";
import type { FilterEntry } from "./filter";
import { closeWith, type SaveOutcome, stayWith } from "./saveOutcome";

/** Which rows of a PotentialNum column may pass, by whether their value is available. */
export interface Availability {
  readonly allowAvailable: boolean;
  readonly allowUnavailable: boolean;
}

/** What the range dialog holds when "Set Filter" is pressed. */
export interface RangeEntry {
  readonly columnName: string;
  readonly minText: string;
  readonly maxText: string;
  /** Set for PotentialNum columns only; plain number columns have no availability boxes. */
  readonly availability?: Availability;
}

/**
 * A bound read from its field: `emptyValue` (the infinity on its side) when empty, undefined when
 * the text is no usable bound. NaN would let no value pass, and the infinity of the bound's own
 * side would read as an empty field, silently taking the column's filter away.
 */
function readBound(text: string, emptyValue: number): number | undefined {
  if (text === "") return emptyValue;
  const value = parseRealText(text);
  return value === undefined || Number.isNaN(value) || value === emptyValue ? undefined : value;
}

/** The range phrase of a description, or nothing when neither bound limits anything. */
export function genRangeDescription(
  columnName: string,
  minimum: number,
  maximum: number,
): string | undefined {
  const noMinimum = minimum === Number.NEGATIVE_INFINITY;
  const noMaximum = maximum === Number.POSITIVE_INFINITY;
  if (noMinimum && noMaximum) return undefined;
  if (noMinimum) return `${columnName} ≤ ${realToString(maximum)}`;
  if (noMaximum) return `${columnName} ≥ ${realToString(minimum)}`;
  return `${realToString(minimum)} ≤ ${columnName} ≤ ${realToString(maximum)}`;
}

type Bounds = { readonly minimum: number; readonly maximum: number };

function readBounds(entry: RangeEntry): Bounds | string {
  const minimum = readBound(entry.minText, Number.NEGATIVE_INFINITY);
  if (minimum === undefined) return "Invalid min value";
  const maximum = readBound(entry.maxText, Number.POSITIVE_INFINITY);
  if (maximum === undefined) return "Invalid max value";
  if (minimum > maximum) return "Invalid range";
  return { minimum, maximum };
}

const within =
  ({ minimum, maximum }: Bounds) =>
  (value: number) =>
    minimum <= value && value <= maximum;

/** What the dialog held, as stored with the filter. */
function storedEntry({ minText, maxText, availability }: RangeEntry): FilterEntry {
  return { kind: "range", minText, maxText, ...availability };
}

const unavailable = (value: PotentialNum) => !value.exists;

/** The "Set Filter" action of the range dialog. */
export function saveRangeFilter(entry: RangeEntry): SaveOutcome {
  const { columnName, availability } = entry;
  const stored = storedEntry(entry);
  const potentialFilter = (description: string, test: (value: PotentialNum) => boolean) =>
    closeWith({
      description,
      predicate: (cell: Cell) => cell instanceof PotentialNum && test(cell),
      entry: stored,
    });
  if (availability && !availability.allowAvailable) {
    // The disabled fields are not read: whatever text they hold does not matter.
    if (!availability.allowUnavailable) return stayWith("Invalid filter");
    return potentialFilter(`${columnName} = N/A`, unavailable);
  }
  const bounds = readBounds(entry);
  if (typeof bounds === "string") return stayWith(bounds);
  const phrase = genRangeDescription(columnName, bounds.minimum, bounds.maximum);
  const inRange = within(bounds);
  if (!availability) {
    if (phrase === undefined) return closeWith(undefined);
    return closeWith({
      description: phrase,
      predicate: (cell) => typeof cell === "number" && inRange(cell),
      entry: stored,
    });
  }
  const availableInRange = (value: PotentialNum) => value.val !== undefined && inRange(value.val);
  if (availability.allowUnavailable) {
    if (phrase === undefined) return closeWith(undefined);
    return potentialFilter(
      `${phrase}, ${columnName} = N/A`,
      (value) => unavailable(value) || availableInRange(value),
    );
  }
  if (phrase === undefined) return potentialFilter(`${columnName} ≠ N/A`, (value) => value.exists);
  return potentialFilter(phrase, availableInRange);
}

/**
 * What a bound field keeps of the typed text: an unsigned column takes no leading minus sign. A
 * minus further on (an exponent's, as in 1e-3) stays.
 */
export function keepTypedBound(typed: string, signed: boolean): string {
  if (signed) return typed;
  let start = 0;
  while (typed[start] === "-") start++;
  return typed.slice(start);
}

/** The typed bound with its leading minus sign taken away, or put in front. */
export function toggleSign(typed: string): string {
  return typed.startsWith("-") ? typed.slice(1) : `-${typed}`;
}
