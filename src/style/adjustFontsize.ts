/** The text styles of a screen's theme, by name, in CSS pixels. */
export type TextTheme = Readonly<Record<TextStyleName, number>>;

export type TextStyleName = "body" | "label" | "title" | "heading" | "small";

export const baseTextTheme: TextTheme = { body: 16, label: 14, title: 20, heading: 18, small: 12 };

/** A copy of `theme` with every text size multiplied by `factor`; unset counts as 1.0. */
export function adjustFontsize(theme: TextTheme, factor: number | undefined): TextTheme {
  const scale = factor ?? 1.0;
  const scaled = {} as Record<TextStyleName, number>;
  for (const name of Object.keys(theme) as TextStyleName[]) scaled[name] = theme[name] * scale;
  return scaled;
}
