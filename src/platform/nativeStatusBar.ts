import { StatusBar as StatusBarPlugin, Style } from "@capacitor/status-bar";
import { isLightColour, type StatusBar } from "./statusBar";

/**
 * The status bar of the Android or iOS shell. Where the system draws the app under the bar
 * (Android 15 and later, iOS), the bar's background is the page's own, which paints the title
 * bars' colour there; the plugin's background colour serves the older Android versions.
 */
export function nativeStatusBar(): StatusBar {
  return {
    async colour(background, foreground) {
      // The plugin's Dark style is light text, for a dark background.
      await StatusBarPlugin.setStyle({
        style: isLightColour(foreground) ? Style.Dark : Style.Light,
      });
      await StatusBarPlugin.setBackgroundColor({ color: background });
    },
  };
}
