/** Slots per entry that the table may hold: at most half full, so probes stay short. */
const SLOTS_PER_ENTRY = 2;

/**
 * One copy of each repeated text (aliases, site names, names, modes, bridge groups) for every
 * call row that holds it, since the call history keeps a long shift of rows.
 *
 * A text is looked up by its place in the reply, so a text seen before is found without cutting
 * it out: an open-addressing table of its own rather than a Map, which would need a string of
 * its own for every lookup. The table is bounded: when it is full it starts afresh. Rows keep the
 * texts they hold; only the sharing of texts seen before the restart is lost.
 */
export class SharedTexts {
  private readonly texts: (string | undefined)[];
  private readonly hashes: Int32Array;
  private count = 0;

  /** `limit`: how many texts the table holds before it starts afresh. */
  constructor(readonly limit = 16_384) {
    let slots = 8;
    while (slots < limit * SLOTS_PER_ENTRY) slots *= 2;
    this.texts = new Array<string | undefined>(slots).fill(undefined);
    this.hashes = new Int32Array(slots);
  }

  get size(): number {
    return this.count;
  }

  share(text: string): string {
    return this.shareRange(text, 0, text.length);
  }

  /** The shared copy of the text between `start` and `end` of `text`. */
  shareRange(text: string, start: number, end: number): string {
    const { texts, hashes } = this;
    const mask = texts.length - 1;
    const length = end - start;
    const hash = hashRange(text, start, end);
    let slot = hash & mask;
    for (let known = texts[slot]; known !== undefined; known = texts[slot]) {
      if (hashes[slot] === hash && known.length === length && text.startsWith(known, start))
        return known;
      slot = (slot + 1) & mask;
    }
    if (this.count >= this.limit) {
      texts.fill(undefined);
      this.count = 0;
      slot = hash & mask;
    }
    const copy = standaloneCopy(text.slice(start, end));
    texts[slot] = copy;
    hashes[slot] = hash;
    this.count++;
    return copy;
  }
}

/** FNV-1a over the UTF-16 code units. */
function hashRange(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5 | 0;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash;
}

/**
 * A piece cut out of a reply may be a view into the whole reply text, which would then stay in
 * memory as long as the row does. A JSON round trip gives a string of its own, exactly equal
 * (lone surrogates included), and is paid only once per distinct text.
 */
function standaloneCopy(text: string): string {
  return JSON.parse(JSON.stringify(text));
}
