/** The device's status bar above the app. */
export interface StatusBar {
  /**
   * Gives the bar the colours of a title bar: `background` behind text and icons as light or as
   * dark as `foreground` (both "#rrggbb").
   */
  colour(background: string, foreground: string): Promise<void>;
}

/** A page in a browser, and Node: no status bar of the app's own. */
export const noStatusBar: StatusBar = {
  colour: async () => {},
};

/** Whether `colour` ("#rrggbb" or "#rgb") is light: dark text reads on it, light text does not. */
export function isLightColour(colour: string): boolean {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!digits) throw new Error(`Not a colour: ${colour}`);
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join("") : digits;
  const [red, green, blue] = [0, 2, 4].map((at) => {
    // Relative luminance of sRGB (WCAG 2).
    const value = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  // Light above the middle, as Android reckons it.
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue > 0.5;
}
