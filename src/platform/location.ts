import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import type { LocationPermission, LocationPort } from "./platform";

function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case "granted":
      return "whileInUse";
    // A browser that was told no does not ask again: only the site settings can undo it.
    case "denied":
      return Capacitor.isNativePlatform() ? "denied" : "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return "unableToDetermine";
  }
}

function isServiceOffError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /location services are (not enabled|disabled)|location disabled/i.test(message);
}

/** `@capacitor/geolocation`; on the web, the browser's geolocation and permissions APIs. */
export function capacitorLocation(): LocationPort {
  async function isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  }

  return {
    isServiceEnabled,
    onServiceStatus(listener) {
      if (!Capacitor.isNativePlatform()) return () => undefined;
      // Native location settings change outside the app: look again whenever it comes back.
      const handle = App.addListener("resume", () => {
        void isServiceEnabled().then(listener);
      });
      return () => void handle.then((h) => h.remove());
    },
    async checkPermission() {
      try {
        return toPermission(await Geolocation.checkPermissions());
      } catch {
        return "unableToDetermine";
      }
    },
    async requestPermission() {
      if (Capacitor.isNativePlatform()) {
        return toPermission(await Geolocation.requestPermissions({ permissions: ["location"] }));
      }
      // Browsers ask for permission on the first position request.
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true }).catch(() => undefined);
      return toPermission(await Geolocation.checkPermissions());
    },
    async openAppSettings() {
      // Browsers have no settings page an app can open; the user changes the site's permission.
      if (!Capacitor.isNativePlatform()) return;
      const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
    async getCurrentPosition() {
      const { coords, timestamp } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: Number.MAX_SAFE_INTEGER,
        maximumAge: 0,
      });
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        // Neither the browser nor the Capacitor plugin tells a simulated position apart.
        isMocked: false,
        altitude: coords.altitude ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
        timestamp,
      };
    },
  };
}
