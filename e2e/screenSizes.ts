import type { BrowserContextOptions } from "playwright-core";

/**
 * The windows the app is tried in: a phone upright, a tablet upright and the same tablet on
 * its side. Each is a touch screen.
 */
export const SCREEN_SIZES = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 1024, height: 1366 }, isMobile: true, hasTouch: true },
  "tablet on its side": { viewport: { width: 1366, height: 1024 }, isMobile: true, hasTouch: true },
} as const satisfies Record<string, BrowserContextOptions>;

export type ScreenSize = keyof typeof SCREEN_SIZES;
