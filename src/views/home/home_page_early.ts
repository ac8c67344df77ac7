import type { AppShell } from "../../global/app_shell";
import type { Platform } from "../../platform/platform";
import type { ServerData } from "../../server_data/holder";

/** The home screen's code; screens past sign-in load when first opened, so the first screen does not pay for them. */
export const homePageCode = () => import("./home_page");

/** Starts loading the home screen early, for a start that will most likely end there. */
export function preloadHomePage(shell: AppShell): void {
  shell.load(homePageCode).catch(() => undefined);
}

/**
 * With the session confirmed: the home screen's first requests start before the screen shows.
 * Settles once they have started (or could not), never with a failure.
 */
export function prefetchHomeData(
  shell: AppShell,
  platform: Platform,
  serverData: ServerData,
  position: { latitude: number; longitude: number },
): Promise<void> {
  return shell
    .load(homePageCode)
    .then((module) => module.prefetchHomeData(platform, serverData, position))
    .catch(() => undefined);
}
