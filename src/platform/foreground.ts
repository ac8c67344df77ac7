import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { ForegroundPort } from "./platform";

/** Capacitor's app state in a phone build, the page's visibility in a browser. */
export function appForeground(): ForegroundPort {
  return {
    onReturn(listener) {
      // A phone build hears it from the shell alone: its web view reports visibility as well.
      if (Capacitor.isNativePlatform()) {
        const handle = App.addListener("appStateChange", ({ isActive }) => {
          if (isActive) listener();
        });
        return () => void handle.then((registered) => registered.remove());
      }
      const onVisible = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onVisible);
      return () => document.removeEventListener("visibilitychange", onVisible);
    },
  };
}
