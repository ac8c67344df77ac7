import { registerSW } from "virtual:pwa-register";
import type { AppShell, NewVersion } from "./global/app_shell";
import type { AppUpdatePort } from "./platform/platform";

/**
 * Keeps the built app for offline starts. A new version waits for the running one: the app offers
 * it, and asks the server again whenever it comes back to the foreground, since an app kept in the
 * background never navigates and so is never told otherwise.
 */
export function keepOfflineCopy(update: AppUpdatePort, shell: AppShell): void {
  let version: NewVersion | null = null;
  registerSW({
    onNeedRefresh() {
      version = { apply: () => update.reloadIntoNewest() };
      shell.reportNewVersion(version);
    },
    // The new version took over, from this window or another: the old code must not run on under
    // it. Joins the reload this window may have started already, so the page reloads once.
    onNeedReload() {
      void update.reloadIntoNewest();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible") return;
        if (version) shell.reportNewVersion(version);
        else void registration.update().catch(() => undefined);
      });
    },
  });
}
