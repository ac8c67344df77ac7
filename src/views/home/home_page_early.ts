import type { Platform } from "../../platform/platform";
import type { ServerData } from "../../server_data/holder";

type HomePageModule = typeof import("./home_page");

let loaded: HomePageModule | null = null;

/** The home screen's code; screens past sign-in load when first opened, so the first screen does not pay for them. */
export function loadHomePage(): Promise<HomePageModule> {
  return import("./home_page").then((module) => (loaded = module));
}

/** The home screen's code once it has arrived; null before. */
export function loadedHomePage(): HomePageModule | null {
  return loaded;
}

/** Starts loading the home screen early, for a start that will most likely end there. */
export function preloadHomePage(): void {
  loadHomePage().catch(() => undefined);
}

/**
 * With the session confirmed: the home screen's first requests start before the screen shows.
 * Settles once they have started (or could not), never with a failure.
 */
export function prefetchHomeData(
  platform: Platform,
  serverData: ServerData,
  position: { latitude: number; longitude: number },
): Promise<void> {
  return loadHomePage()
    .then((module) => module.prefetchHomeData(platform, serverData, position))
    .catch(() => undefined);
}
