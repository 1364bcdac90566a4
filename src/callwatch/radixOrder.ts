const DIGIT_BITS = 8;
const BUCKETS = 1 << DIGIT_BITS;
const DIGIT_MASK = BUCKETS - 1;
const DIGITS_PER_WORD = 32 / DIGIT_BITS;

/** Word arrays that grow as needed and are used again, so that a sort allocates no keys. */
export class Scratch {
  private buffers: Uint32Array[] = [];

  /** Buffer `which`, holding at least `count` words; its content is left from earlier use. */
  words(which: number, count: number): Uint32Array {
    let buffer = this.buffers[which];
    if (buffer === undefined || buffer.length < count) {
      buffer = new Uint32Array(Math.max(count, 2 * (buffer?.length ?? 0)));
      this.buffers[which] = buffer;
    }
    return buffer;
  }
}

const scratch = new Scratch();
const ORDER = 0;
const NEXT = 1;
const counts = new Uint32Array(BUCKETS * DIGITS_PER_WORD * 2);

/**
 * The places of the first `count` keys in ascending order: `words` are the keys' 32-bit words,
 * least significant first (one or two), each holding one word per key. Stable, so keys that are
 * equal keep their order. A least-significant-digit radix sort: one pass counts every digit,
 * then one pass per digit that not every key shares, in place of the n log n comparisons of a
 * comparison sort. The result is valid until the next call.
 */
export function radixOrder(words: readonly Uint32Array[], count: number): Uint32Array {
  counts.fill(0, 0, BUCKETS * DIGITS_PER_WORD * words.length);
  for (let w = 0; w < words.length; w++)
    countDigits(words[w], count, w * DIGITS_PER_WORD * BUCKETS);
  let order = scratch.words(ORDER, count);
  let next = scratch.words(NEXT, count);
  for (let place = 0; place < count; place++) order[place] = place;
  for (let w = 0; w < words.length; w++) {
    const word = words[w];
    for (let d = 0; d < DIGITS_PER_WORD; d++) {
      const base = (w * DIGITS_PER_WORD + d) * BUCKETS;
      const shift = d * DIGIT_BITS;
      if (count === 0 || counts[base + ((word[0] >>> shift) & DIGIT_MASK)] === count) continue;
      toStarts(base);
      scatter(word, order, next, count, shift, base);
      [order, next] = [next, order];
    }
  }
  return order;
}

/** The counts of each digit of the first `count` words, from `base` in `counts`. */
function countDigits(word: Uint32Array, count: number, base: number): void {
  const second = base + BUCKETS;
  const third = second + BUCKETS;
  const fourth = third + BUCKETS;
  for (let place = 0; place < count; place++) {
    const key = word[place];
    counts[base + (key & DIGIT_MASK)]++;
    counts[second + ((key >>> DIGIT_BITS) & DIGIT_MASK)]++;
    counts[third + ((key >>> (2 * DIGIT_BITS)) & DIGIT_MASK)]++;
    counts[fourth + (key >>> (3 * DIGIT_BITS))]++;
  }
}

/** Turns the counts of one digit into the place where each of its buckets starts. */
function toStarts(base: number): void {
  let start = 0;
  for (let digit = 0; digit < BUCKETS; digit++) {
    const size = counts[base + digit];
    counts[base + digit] = start;
    start += size;
  }
}

/** Moves `order` into `next` by one digit of `word`, keeping the order within each bucket. */
function scatter(
  word: Uint32Array,
  order: Uint32Array,
  next: Uint32Array,
  count: number,
  shift: number,
  base: number,
): void {
  for (let at = 0; at < count; at++) {
    const key = order[at];
    next[counts[base + ((word[key] >>> shift) & DIGIT_MASK)]++] = key;
  }
}
