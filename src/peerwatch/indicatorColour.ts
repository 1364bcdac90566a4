/** The colour of one of a peer card's four indicators. */
export type IndicatorColour = "grey" | "green" | "red" | "blue" | "purple";

/** Indicator codes as the Tarvex sends them, compared exactly; any other code is purple. */
const CODE_COLOURS: ReadonlyMap<string, IndicatorColour> = new Map([
  ["1", "grey"],
  ["2", "green"],
  ["3", "red"],
  ["4", "blue"],
]);

export function indicatorColour(code: string): IndicatorColour {
  return CODE_COLOURS.get(code) ?? "purple";
}

/** The shape an indicator takes besides its colour, for an operator who cannot tell them apart. */
export type IndicatorShape = "ring" | "disc" | "triangle" | "square" | "diamond";

/** One shape per colour: hollow for grey, a warning triangle for red. */
export const INDICATOR_SHAPE: Readonly<Record<IndicatorColour, IndicatorShape>> = {
  grey: "ring",
  green: "disc",
  red: "triangle",
  blue: "square",
  purple: "diamond",
};

/** What each colour looks like on screen. */
export const INDICATOR_RGB: Readonly<Record<IndicatorColour, string>> = {
  grey: "#9e9e9e",
  green: "#4caf50",
  red: "#f44336",
  blue: "#2196f3",
  purple: "#9c27b0",
};
