/*
 * Checks which plugin calls a colour change makes, with the status bar plugin replaced by a
 * recorder, and separately how isLightColour sorts and refuses colour strings.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeStatusBar } from "./nativeStatusBar";
import { isLightColour } from "./statusBar";

const calls: unknown[][] = [];

vi.mock("@capacitor/status-bar", () => ({
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
  StatusBar: {
    setStyle: async (options: unknown) => void calls.push(["setStyle", options]),
    setBackgroundColor: async (options: unknown) =>
      void calls.push(["setBackgroundColor", options]),
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock pushes to this same array; calls left from an earlier row
  // would fail the exact comparison.
  calls.length = 0;
});

describe("nativeStatusBar", () => {
  it.each<[background: string, foreground: string, style: string]>([
    ["#2196f3", "#ffffff", "DARK"],
    ["#ffeb3b", "#000000", "LIGHT"],
  ])(
    "gives the bar %s behind text like %s (the plugin's style %s)",
    async (background, foreground, style) => {
      await nativeStatusBar().colour(background, foreground);
      // The order counts too: the style is set before the background.
      expect(calls).toEqual([
        ["setStyle", { style }],
        ["setBackgroundColor", { color: background }],
      ]);
    },
  );
});

describe("isLightColour", () => {
  // Short, upper-case and space-padded forms are accepted, and the two greys lie on either side of
  // the limit.
  it.each<[colour: string, light: boolean]>([
    ["#ffffff", true],
    ["#fff", true],
    ["#000000", false],
    ["#2196f3", false],
    ["#ffeb3b", true],
    [" #FFFFFF ", true],
    ["#777777", false],
    ["#cccccc", true],
  ])("takes %j as light: %s", (colour, light) => {
    expect(isLightColour(colour)).toBe(light);
  });

  it.each(["", "white", "#12345", "rgb(0, 0, 0)"])("refuses %j", (colour) => {
    expect(() => isLightColour(colour)).toThrow(`Not a colour: ${colour}`);
  });
});
