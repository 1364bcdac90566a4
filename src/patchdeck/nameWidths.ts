/** The width of one character, as the device draws it in the names' font. */
export type CharacterWidth = (character: string) => number;

/** Names kept with their widths; past this many the store starts afresh. */
const MAX_NAMES = 200_000;

/**
 * The widths of group names on one line: each the sum of its characters' widths, each character
 * measured once. Measuring every name whole takes some 50 µs a name on a phone, so that tens of
 * thousands of names would hold the screen for seconds; the sum leaves out kerning and
 * ligatures, which only ever draw a name a little narrower, so a button sized by it holds its
 * name.
 */
export class NameWidths {
  /** By character code within the Basic Multilingual Plane; NaN where not measured yet. */
  private readonly basic = new Float64Array(0x10000).fill(Number.NaN);
  private readonly astral = new Map<number, number>();
  private names = new Map<string, number>();

  constructor(private readonly characterWidth: CharacterWidth) {}

  of(name: string): number {
    const known = this.names.get(name);
    if (known !== undefined) return known;
    let width = 0;
    for (let at = 0; at < name.length; at++) {
      const code = name.charCodeAt(at);
      const next = at + 1 < name.length ? name.charCodeAt(at + 1) : 0;
      if (code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        width += this.astralWidth(name.slice(at, at + 2));
        at++;
      } else width += this.basicWidth(code);
    }
    if (this.names.size >= MAX_NAMES) this.names = new Map();
    this.names.set(name, width);
    return width;
  }

  private basicWidth(code: number): number {
    let width = this.basic[code];
    if (Number.isNaN(width)) {
      width = this.characterWidth(String.fromCharCode(code));
      this.basic[code] = width;
    }
    return width;
  }

  private astralWidth(pair: string): number {
    const code = pair.codePointAt(0) ?? 0;
    let width = this.astral.get(code);
    if (width === undefined) {
      width = this.characterWidth(pair);
      this.astral.set(code, width);
    }
    return width;
  }
}
