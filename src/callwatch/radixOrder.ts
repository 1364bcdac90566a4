const DIGIT_BITS = 8;
const BUCKETS = 1 << DIGIT_BITS;
const DIGIT_MASK = BUCKETS - 1;

/**
 * The places of the keys in ascending order: `words` are the keys' 32-bit words, least
 * significant first, each holding one word per key. Stable, so keys that are equal keep their
 * order. A least-significant-digit radix sort: a few linear passes, and none for a digit that
 * every key shares, in place of the n log n comparisons of a comparison sort.
 */
export function radixOrder(words: readonly Uint32Array[], count: number): Uint32Array {
  let order = new Uint32Array(count);
  for (let place = 0; place < count; place++) order[place] = place;
  let next = new Uint32Array(count);
  const starts = new Uint32Array(BUCKETS);
  for (const word of words) {
    for (let shift = 0; shift < 32; shift += DIGIT_BITS) {
      starts.fill(0);
      for (let place = 0; place < count; place++) starts[(word[place] >>> shift) & DIGIT_MASK]++;
      if (count === 0 || starts[(word[0] >>> shift) & DIGIT_MASK] === count) continue;
      let start = 0;
      for (let digit = 0; digit < BUCKETS; digit++) {
        const size = starts[digit];
        starts[digit] = start;
        start += size;
      }
      for (let at = 0; at < count; at++) {
        const key = order[at];
        next[starts[(word[key] >>> shift) & DIGIT_MASK]++] = key;
      }
      [order, next] = [next, order];
    }
  }
  return order;
}
