import { Capacitor } from "@capacitor/core";

/** The app runs inside the Android or iOS shell. */
export const isNative = Capacitor.isNativePlatform();

/** The app runs as a page in a browser. */
export const isWeb = !isNative;
