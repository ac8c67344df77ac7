import { registerSW } from "virtual:pwa-register";
import { reportNewVersion, type NewVersion } from "./global/new_version";

/**
 * Keeps the built app for offline starts. A new version waits for the running one: the app offers
 * it, and asks the server again whenever it comes back to the foreground, since an app kept in the
 * background never navigates and so is never told otherwise.
 */
export function keepOfflineCopy(): void {
  let version: NewVersion | null = null;
  const updateSW = registerSW({
    onNeedRefresh() {
      let applied = false;
      version = {
        apply() {
          if (applied) return;
          applied = true;
          // The worker takes over, and the page reloads once it controls it.
          void updateSW(true);
        },
      };
      reportNewVersion(version);
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible") return;
        if (version) reportNewVersion(version);
        else void registration.update().catch(() => undefined);
      });
    },
  });
}
