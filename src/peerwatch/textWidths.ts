import type { GridMeasure, TextKind } from "./gridMeasure";

/**
 * The widths of a kind of text: each text's own once measured, an estimate from its characters'
 * widths until then. Kerning, ligatures and joined scripts draw most texts narrower than their
 * characters side by side.
 */
export class TextWidths {
  /** By character code; NaN where not yet measured. */
  private readonly units = new Float64Array(0x10000).fill(Number.NaN);
  private exact = new Map<string, number>();

  constructor(
    private readonly measure: GridMeasure,
    readonly kind: TextKind,
  ) {}

  /** The text's own width, if measured. */
  exactly(text: string): number | undefined {
    return text === "" ? 0 : this.exact.get(text);
  }

  estimate(text: string): number {
    let width = 0;
    for (let at = 0; at < text.length; at++) width += this.units[text.charCodeAt(at)];
    return width;
  }

  /** Measures, in one go, the characters of `texts` not yet known. */
  learnCharacters(texts: Iterable<string>): void {
    const fresh = new Set<number>();
    for (const text of texts)
      for (let at = 0; at < text.length; at++) {
        const code = text.charCodeAt(at);
        if (Number.isNaN(this.units[code])) fresh.add(code);
      }
    if (fresh.size === 0) return;
    const codes = [...fresh];
    const widths = this.measure.textWidths(
      codes.map((code) => String.fromCharCode(code)),
      this.kind,
    );
    for (const [n, code] of codes.entries()) this.units[code] = widths[n];
  }

  /** Measures, in one go, the texts not yet measured. */
  learn(texts: Iterable<string>): void {
    const fresh = [...new Set(texts)].filter((text) => this.exactly(text) === undefined);
    if (fresh.length === 0) return;
    const widths = this.measure.textWidths(fresh, this.kind);
    for (const [n, text] of fresh.entries()) this.exact.set(text, widths[n]);
  }

  get size(): number {
    return this.exact.size;
  }

  /** Lets go of every width but those of `kept`. */
  keepOnly(kept: ReadonlySet<string>): void {
    this.exact = new Map([...this.exact].filter(([text]) => kept.has(text)));
  }
}
