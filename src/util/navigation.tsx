import { createContext, type ReactNode, useContext } from "react";
import type { Platform } from "../platform/platform";
import type { AppLook } from "../style/appearance";
import type { ScreenStack } from "./screenStack";

export interface AppServices {
  stack: ScreenStack<ReactNode>;
  platform: Platform;
  /** The app's light or dark look. */
  look: AppLook;
}

export const AppContext = createContext<AppServices | null>(null);

/** The screen stack and the platform of the running app. */
export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp outside the app");
  return services;
}
