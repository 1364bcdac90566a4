/**
 * For property tests: texts made from valid replies by the damage a real reply meets on the way:
 * cut short, a stretch repeated, a piece (a separator, a marker) inserted, a stretch removed, a
 * digit replaced.
 */
import fc from "fast-check";

export type TextMutation =
  | { cut: number }
  | { repeat: number; at: number; times: number }
  | { insert: string; at: number }
  | { remove: number; at: number }
  | { digit: string; at: number };

/** One mutation; `pieces` are the texts worth inserting: the format's separators and markers. */
export function textMutation(pieces: readonly string[]): fc.Arbitrary<TextMutation> {
  return fc.oneof(
    fc.record({ cut: fc.nat() }),
    fc.record({
      repeat: fc.integer({ min: 1, max: 12 }),
      at: fc.nat(),
      times: fc.integer({ min: 2, max: 4 }),
    }),
    fc.record({ insert: fc.constantFrom(...pieces), at: fc.nat() }),
    fc.record({ remove: fc.integer({ min: 1, max: 8 }), at: fc.nat() }),
    fc.record({ digit: fc.constantFrom("0", "9", "-", "x", " ", ""), at: fc.nat() }),
  );
}

/** Applies `mutations` in turn; every position wraps around the text's length at that point. */
export function mutate(original: string, mutations: readonly TextMutation[]): string {
  let result = original;
  for (const change of mutations) {
    if ("cut" in change) {
      result = result.slice(0, change.cut % (result.length + 1));
      continue;
    }
    const at = change.at % (result.length + 1);
    const before = result.slice(0, at);
    if ("repeat" in change) {
      const stretch = result.slice(at, at + change.repeat);
      result = before + stretch.repeat(change.times) + result.slice(at + stretch.length);
    } else if ("insert" in change) result = before + change.insert + result.slice(at);
    else if ("remove" in change) result = before + result.slice(at + change.remove);
    else {
      // The next digit at or after `at`, if any, becomes the replacement.
      const digit = result.slice(at).search(/\d/);
      if (digit < 0) continue;
      const where = at + digit;
      result = result.slice(0, where) + change.digit + result.slice(where + 1);
    }
  }
  return result;
}

/** Valid texts from `valid`, each damaged by up to four mutations. */
export function mutatedText(
  valid: fc.Arbitrary<string>,
  pieces: readonly string[],
): fc.Arbitrary<string> {
  return fc
    .tuple(valid, fc.array(textMutation(pieces), { maxLength: 4 }))
    .map(([original, mutations]) => mutate(original, mutations));
}
