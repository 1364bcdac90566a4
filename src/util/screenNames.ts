/**
 * Every screen the menu opens, in the menu's order. The menu's screen table, the data screens,
 * the "Default Page" choices and the browser tests' lists are all made from this one list, so that
 * a new screen joins each of them or fails the type check where one is a table of its own.
 */
export const MENU_SCREENS = ["Call Watch", "Peer Watch", "Patchdeck", "Settings"] as const;
export type MenuScreen = (typeof MENU_SCREENS)[number];

/** The screens that show the Tarvex's data and poll it: all but Settings. */
export type DataScreen = Exclude<MenuScreen, "Settings">;

export const isDataScreen = (screen: string): screen is DataScreen =>
  screen !== "Settings" && (MENU_SCREENS as readonly string[]).includes(screen);

/** The data screens, in the menu's order: the ones a default page may name. */
export const DATA_SCREENS: readonly DataScreen[] = MENU_SCREENS.filter(isDataScreen);
