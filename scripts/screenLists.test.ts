/*
 * Compares lists that are kept in separate modules with the menu's screens, so that a screen added
 * to one and forgotten in another fails here. The app's own lists come first, then the tables the
 * browser tests run from. Most comparisons are of whole arrays, so order counts as well as
 * content.
 */
import { describe, expect, it } from "vitest";
import { DATA_SCREENS as BROWSER_DATA_SCREENS } from "../e2e/dataScreens";
import { FAULT_CASES, FAULT_SCREENS, FAULTS, ONE_PATH_CASES } from "../e2e/faultTable";
import { defaultScreen } from "../src/main/mainModel";
import { INITIAL_PAGES } from "../src/settings/settingsScreenModel";
import { DATA_SCREENS, isDataScreen, MENU_SCREENS } from "../src/util/screenNames";

// The lists made from the menu's screens; the tables keyed by screen fail the type check instead.
describe("the lists of screens", () => {
  it("has the data screens as every screen of the menu but Settings, in its order", () => {
    expect(DATA_SCREENS).toEqual(MENU_SCREENS.filter((screen) => screen !== "Settings"));
    expect(MENU_SCREENS.filter(isDataScreen)).toEqual(DATA_SCREENS);
  });

  it("offers every data screen as the default page, after None", () => {
    expect(INITIAL_PAGES).toEqual(["None", ...DATA_SCREENS]);
    for (const page of INITIAL_PAGES)
      expect(defaultScreen(page)).toBe(page === "None" ? undefined : page);
    // Settings is in the menu but is no default page, and a name in the wrong case is not matched.
    for (const page of ["Settings", "call watch", "", undefined])
      expect(defaultScreen(page)).toBeUndefined();
  });

  it("knows every data screen in the browser tests, by its own name", () => {
    // Keys come back in the order they were written, so this checks the table's order too.
    expect(Object.keys(BROWSER_DATA_SCREENS)).toEqual(DATA_SCREENS);
    for (const [name, screen] of Object.entries(BROWSER_DATA_SCREENS))
      expect(screen.name).toBe(name);
  });

  it("meets every screen with every fault in the fault table", () => {
    expect(FAULT_SCREENS).toEqual(["menu", ...DATA_SCREENS]);
    // Pairs are joined into strings because a set compares arrays by identity, not by content.
    const met = new Set(FAULT_CASES.map(([screen, , fault]) => `${screen} × ${fault}`));
    const missing = FAULT_SCREENS.flatMap((screen) =>
      Object.keys(FAULTS)
        .map((fault) => `${screen} × ${fault}`)
        .filter((pair) => !met.has(pair)),
    );
    // Comparing with an empty list makes a failure name the missing pairs.
    expect(missing).toEqual([]);
    // The other direction: a case for a screen outside the list would not show up as missing
    // above.
    for (const [screen] of [...FAULT_CASES, ...ONE_PATH_CASES])
      expect(FAULT_SCREENS).toContain(screen);
  });
});
