import type { GridMeasure, GridSizes, TextKind } from "../src/peerwatch/gridMeasure";

/** Sizes of the grid's pieces, about those a phone draws. */
export const SIZES: GridSizes = {
  head: 25,
  headLine: 20,
  nameLine: 20,
  cardHeight: 42,
  cardChrome: 32,
  middleMin: 10,
};
/** Every character's width on its own. */
export const CHAR = 10;

/**
 * A measure in which each character is `CHAR` wide on its own and a whole text `kerning` px
 * narrower per pair of characters, as kerning draws it; a wrapped text takes a line for each
 * width it fills. It writes down what it was asked.
 */
export function countingMeasure(kerning = 0) {
  const asked = { characters: [] as string[], texts: [] as string[], wrapped: [] as string[] };
  const width = (text: string) => text.length * CHAR - Math.max(0, text.length - 1) * kerning;
  const measure: GridMeasure = {
    sizes: SIZES,
    textWidths: (texts: readonly string[], _kind: TextKind) => {
      for (const text of texts) (text.length === 1 ? asked.characters : asked.texts).push(text);
      return texts.map(width);
    },
    wrappedHeights: (texts: readonly string[], within: number, kind: TextKind) => {
      asked.wrapped.push(...texts);
      const line = kind === "heading" ? SIZES.headLine : SIZES.nameLine;
      return texts.map((text) => line * Math.ceil(width(text) / within));
    },
  };
  return { measure, asked };
}

const card = (name: string) => `${name}\f\f2\f2\f2\f2\f1`;

/** The text of a row named `heading` with a card for each of `names`. */
export const gridRow = (heading: string, ...names: string[]) =>
  [heading, ...names.map(card)].join("\t");
