import { createContext, useContext } from "react";
import type { Platform } from "./platform";

let installed: Platform | null = null;

/** Set once at start-up (and by tests) so context-free helpers reach the same adapters as screens. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error("The platform has not been installed");
  return installed;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  return useContext(PlatformContext) ?? currentPlatform();
}
