/*
 * Checks which screens of a stack are visible and in what role, for narrow and wide windows. Each
 * row lists the stack from bottom to top, and the expected arrays use the same positions.
 */
import { describe, expect, it } from "vitest";
import { paneLayout } from "./paneLayout";

describe("paneLayout", () => {
  // The stack as the app builds it: the login screen, the menu (a side screen), a screen.
  it.each<[what: string, sides: boolean[], wide: boolean, shown: boolean[], roles: string[]]>([
    ["the login screen alone", [false], true, [true], ["stacked"]],
    ["the menu in a narrow window", [false, true], false, [false, true], ["stacked", "stacked"]],
    [
      "a screen over the menu in a narrow window",
      [false, true, false],
      false,
      [false, false, true],
      ["stacked", "stacked", "stacked"],
    ],
    ["the menu alone in a wide window", [false, true], true, [false, true], ["stacked", "side"]],
    [
      "a screen beside the menu in a wide window",
      [false, true, false],
      true,
      [false, true, true],
      ["stacked", "side", "beside"],
    ],
    [
      "no side screen in a wide window",
      [false, false],
      true,
      [false, true],
      ["stacked", "stacked"],
    ],
  ])("shows %s", (_, sides, wide, shown, roles) => {
    const layout = paneLayout(sides, wide);
    // In a wide window [false, true, false] shows positions 1 and 2: the side screen and the top
    // one. The login screen below stays hidden.
    expect(layout.shown).toEqual(shown);
    expect(layout.roles).toEqual(roles);
  });

  it("names the side pane and the screen beside it, and splits only with a side pane", () => {
    expect(paneLayout([false, true, false], true)).toMatchObject({
      split: true,
      sideAt: 1,
      besideAt: 2,
    });
    expect(paneLayout([false, true], true)).toMatchObject({ split: true, besideAt: undefined });
    // The position beside the side screen is worked out whatever the width, so it is 2 here
    // although nothing is split; `split` has to be read along with it.
    expect(paneLayout([false, true, false], false)).toMatchObject({ split: false, besideAt: 2 });
    // Width alone does not split the window: a side screen must be open.
    expect(paneLayout([false], true)).toMatchObject({ split: false, sideAt: undefined });
  });
});
