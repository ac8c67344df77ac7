/*
 * Configures the Capacitor shell around the web build in dist, with one colour for the Android and
 * iOS backgrounds, the status bar and the splash screen.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const barColor = "#2F2F38";

const config: CapacitorConfig = {
  appId: "com.korvanta.games",
  appName: "Korvanta Games",
  webDir: "dist",
  backgroundColor: barColor,
  android: { backgroundColor: barColor },
  ios: { backgroundColor: barColor, contentInset: "never" },
  plugins: {
    StatusBar: { backgroundColor: barColor, style: "DARK", overlaysWebView: true },
    SplashScreen: { backgroundColor: barColor },
  },
};

export default config;
