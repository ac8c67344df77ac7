import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import type { LocationPermission, LocationPort, Position } from "./platform";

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

interface Fix {
  coords: { latitude: number; longitude: number; accuracy: number; altitude?: number | null; heading?: number | null; speed?: number | null };
  timestamp: number;
}

function toReading({ coords, timestamp }: Fix): Position {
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
}

/** How long the browser's watch stays open after the last reading was asked for. */
export const WATCH_IDLE_MS = 3000;

/**
 * Readings of the browser's geolocation from one watch. Each one-off request opens and closes the
 * browser's location service again, which costs a tracking screen more than all its own work;
 * with the watch open, a reading is the latest fix the browser reported, as fresh as the browser
 * has. The watch closes once nobody has asked for a while.
 */
export function watchedReadings(geolocation: Geolocation, idleMs = WATCH_IDLE_MS): { next(): Promise<Fix> } {
  let watch: number | null = null;
  let latest: Fix | null = null;
  let waiting: { resolve: (fix: Fix) => void; reject: (error: unknown) => void }[] = [];
  let idle: ReturnType<typeof setTimeout> | undefined;

  function close(): void {
    if (watch !== null) geolocation.clearWatch(watch);
    watch = null;
    latest = null;
  }

  return {
    next() {
      clearTimeout(idle);
      idle = setTimeout(close, idleMs);
      if (latest) return Promise.resolve(latest);
      const reading = new Promise<Fix>((resolve, reject) => waiting.push({ resolve, reject }));
      watch ??= geolocation.watchPosition(
        (fix) => {
          latest = fix;
          const answered = waiting;
          waiting = [];
          for (const { resolve } of answered) resolve(fix);
        },
        (error) => {
          // A refusal ends the watch; a fix lost for a moment only means no reading until the next.
          if (error.code === error.PERMISSION_DENIED) close();
          else latest = null;
          const answered = waiting;
          waiting = [];
          for (const { reject } of answered) reject(error);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return reading;
    },
  };
}

/** `@capacitor/geolocation`; on the web, the browser's geolocation and permissions APIs. */
export function capacitorLocation(): LocationPort {
  let web: ReturnType<typeof watchedReadings> | null = null;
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
      if (!Capacitor.isNativePlatform() && typeof navigator !== "undefined" && "geolocation" in navigator) {
        web ??= watchedReadings(navigator.geolocation);
        return toReading(await web.next());
      }
      return toReading(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: Number.MAX_SAFE_INTEGER, maximumAge: 0 }),
      );
    },
  };
}
