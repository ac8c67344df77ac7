/*
 * Adapters for app details, links, system bars and push, each built by a function that returns a
 * plain object. Where phone and browser differ, Capacitor's platform check picks between a native
 * plugin and a web equivalent or no action.
 */
import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppInfoPort, LinksPort, PlatformName, PushPort, SystemChromePort } from "./platform";

function isIOSBrowser(): boolean {
  if (typeof navigator === "undefined") return false;
  // iPadOS Safari can present itself as a Mac, so "MacIntel" with more than one touch point also
  // counts as iOS.
  return /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1);
}

export function capacitorAppInfo(webVersion: string): AppInfoPort {
  const platform = Capacitor.getPlatform() as PlatformName;
  return {
    platform,
    isIOS: platform === "ios" || (platform === "web" && isIOSBrowser()),
    async version() {
      if (!Capacitor.isNativePlatform()) return webVersion;
      return (await App.getInfo()).version;
    },
  };
}

/** Links open in the system (another app or a new browser tab); share and clipboard through the browser. */
export function browserLinks(): LinksPort {
  return {
    async canOpen(url) {
      // A browser cannot see which apps are installed: any well-formed address is worth a try.
      try {
        new URL(url);
        return true;
      } catch {
        return false;
      }
    },
    async open(url) {
      const opened = window.open(url, "_blank", "noopener");
      // With `noopener`, `window.open` returns null even when a tab opens, so the scheme test is
      // what keeps an http or https address from replacing the app's own page.
      if (opened === null && !/^https?:/i.test(url)) window.location.href = url;
    },
    async share({ subject, text }) {
      if (navigator.share) {
        // A dismissed share sheet rejects, and that reaches the caller; the clipboard is used only
        // where `navigator.share` does not exist.
        await navigator.share({ title: subject, text });
        return;
      }
      await navigator.clipboard.writeText(text);
    },
    async copyToClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}

export function capacitorChrome(): SystemChromePort {
  const native = Capacitor.isNativePlatform();
  return {
    async setPortraitOnly() {
      // Browsers commonly refuse an orientation lock outside full screen, so a refusal is
      // swallowed.
      await ScreenOrientation.lock({ orientation: "portrait-primary" }).catch(() => undefined);
    },
    async setSystemBars(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute("content", color);
      if (!native) return;
      await StatusBar.setBackgroundColor({ color });
      // In this plugin `Style.Dark` means light text, meant for a dark bar.
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async setEdgeToEdge() {
      if (native) await StatusBar.setOverlaysWebView({ overlay: true });
    },
  };
}

/** No push service on this device: no subscription id. */
export function noPush(): PushPort {
  return {
    initialize: async () => undefined,
    requestPermission: async () => undefined,
    getUserId: async () => null,
  };
}

/** OneSignal through its Capacitor-compatible native plugin, loaded only on a phone build. */
export function oneSignalPush(): PushPort {
  // The import starts when the port is created, and each method awaits that same promise.
  const plugin = import("onesignal-cordova-plugin").then((module) => module.default);
  return {
    async initialize(appId) {
      (await plugin).initialize(appId);
    },
    async requestPermission() {
      await (await plugin).Notifications.requestPermission(false);
    },
    async getUserId() {
      return (await plugin).User.pushSubscription.getIdAsync();
    },
  };
}
