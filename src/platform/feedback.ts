import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";
import type { SoundPort, VibrationPort } from "./platform";

/** `@capacitor/haptics` on a phone; the Vibration API in a browser that has one. */
export function deviceVibration(): VibrationPort {
  const native = Capacitor.isNativePlatform();
  return {
    async hasVibrator() {
      // The plugin has no vibrator query; every phone it runs on has one.
      return native || (typeof navigator !== "undefined" && typeof navigator.vibrate === "function");
    },
    async vibrate(durationMs) {
      if (native) await Haptics.vibrate({ duration: durationMs });
      else navigator.vibrate?.(durationMs);
    },
  };
}

/** The browser's audio element, one new player per sound. */
export function audioElementSound(): SoundPort {
  return {
    async play(asset) {
      await new Audio(asset).play();
    },
  };
}
