import { createContext, type ReactNode, useContext } from "react";
import type { Platform } from "../platform/platform";
import type { PaneRole } from "./paneLayout";
import type { ScreenStack } from "./screenStack";

export interface AppServices {
  stack: ScreenStack<ReactNode>;
  platform: Platform;
}

export const AppContext = createContext<AppServices | null>(null);

/** How the screen around the caller is shown; "stacked" outside any. */
export const PaneContext = createContext<PaneRole>("stacked");

export function usePane(): PaneRole {
  return useContext(PaneContext);
}

/** The screen stack and the platform of the running app. */
export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp outside the app");
  return services;
}
