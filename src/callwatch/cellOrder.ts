import { type CallRow, callColumn, type RowOrder } from "../urlquery/callRow";
import { radixOrder, Scratch } from "./radixOrder";

export type { RowOrder };

/** The ascending order of the cells at `index`. */
export function cellOrder(index: number): RowOrder {
  return callColumn(index).order;
}

/** The order in which a table sorted by `sortColumn` shows its rows. */
export function rowOrder(sortColumn: number, sortDescending: boolean): RowOrder {
  const ascending = cellOrder(sortColumn);
  return sortDescending ? (a, b) => ascending(b, a) : ascending;
}

/**
 * A new list of `rows` in `rowOrder(sortColumn, sortDescending)`, rows that tie in the order
 * given, as a stable sort by that comparator gives them. Each row's cell becomes an unsigned
 * integer key once, and the keys are sorted by their digits: at 100,000 rows that is a few
 * linear passes instead of well over a million calls of the comparator.
 */
export function sortRows(
  rows: readonly CallRow[],
  sortColumn: number,
  sortDescending: boolean,
): CallRow[] {
  const { kind, value } = callColumn(sortColumn);
  // Descending is ascending on the keys' complements, which keeps ties in their given order.
  const flip = sortDescending ? 0xffffffff : 0;
  const words = kind === "text" ? textKeys(rows, value, flip) : numberKeys(rows, value, flip);
  const order = radixOrder(words, rows.length);
  // A copy overwritten, which makes a packed array: quicker to fill and to read than new Array(n).
  const sorted = rows.slice();
  for (let at = 0; at < rows.length; at++) sorted[at] = rows[order[at]];
  return sorted;
}

type FieldReader = ReturnType<typeof callColumn>["value"];

const keyWords = new Scratch();
const LOW_KEYS = 0;
const HIGH_KEYS = 1;

const real = new Float64Array(1);
const realWords = new Uint32Array(real.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HIGH = LITTLE_ENDIAN ? 1 : 0;
const LOW = 1 - HIGH;
const SIGN_BIT = 0x80000000;
/** The high word of every NaN's key: that of a positive quiet NaN, above +Infinity's. */
const NAN_HIGH = 0xfff80000;

/**
 * 64-bit keys (low words, high words) in the order of the numbers with unavailable ones first:
 * undefined is 0, below every number's; a number's bits are made to order as unsigned
 * integers (a negative number's bits all flipped, another's sign bit set), so -0 comes before
 * 0; every NaN has one key, above +Infinity's. A value that is not a number counts as undefined.
 */
function numberKeys(rows: readonly CallRow[], value: FieldReader, flip: number): Uint32Array[] {
  const low = keyWords.words(LOW_KEYS, rows.length);
  const high = keyWords.words(HIGH_KEYS, rows.length);
  for (let place = 0; place < rows.length; place++) {
    const number = value(rows[place]);
    let highWord = 0;
    let lowWord = 0;
    if (typeof number !== "number") {
      // Unavailable: the smallest key.
    } else if (Number.isNaN(number)) {
      highWord = NAN_HIGH;
    } else {
      real[0] = number;
      highWord = realWords[HIGH];
      lowWord = realWords[LOW];
      if (highWord & SIGN_BIT) {
        highWord = ~highWord;
        lowWord = ~lowWord;
      } else {
        highWord |= SIGN_BIT;
      }
    }
    high[place] = highWord ^ flip;
    low[place] = lowWord ^ flip;
  }
  return [low, high];
}

/**
 * One key per row: the rank of its text among the distinct texts, ordered by UTF-16 code units
 * as the comparator orders them. The texts repeat (names, aliases, sites), so only the distinct
 * ones are compared.
 */
function textKeys(rows: readonly CallRow[], value: FieldReader, flip: number): Uint32Array[] {
  const keys = keyWords.words(LOW_KEYS, rows.length);
  const ids = new Map<string, number>();
  const texts: string[] = [];
  for (let place = 0; place < rows.length; place++) {
    const text = String(value(rows[place]));
    let id = ids.get(text);
    if (id === undefined) {
      id = texts.length;
      ids.set(text, id);
      texts.push(text);
    }
    keys[place] = id;
  }
  const ranks = new Uint32Array(texts.length);
  // Without a comparator, sort orders texts by their UTF-16 code units.
  texts.sort().forEach((text, rank) => {
    ranks[ids.get(text) as number] = rank;
  });
  for (let place = 0; place < rows.length; place++) keys[place] = ranks[keys[place]] ^ flip;
  return [keys];
}
