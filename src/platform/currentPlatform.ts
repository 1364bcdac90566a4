import { browserPlatform } from "./browserPlatform";
import { isNative } from "./detection";
import { nativePlatform } from "./nativePlatform";
import type { Platform } from "./platform";

/** The adapters for whatever the app runs on. */
export function currentPlatform(): Platform {
  return isNative ? nativePlatform() : browserPlatform();
}
