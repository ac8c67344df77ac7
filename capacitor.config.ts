/// <reference types="@capacitor-firebase/authentication" />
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
    // The phone's own SDK signs the user in and keeps them; the page never loads Firebase Auth's JS.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ["phone"] },
  },
  experimental: {
    ios: {
      spm: {
        // Phone sign-in only: without Google Sign-In's and Facebook's SDKs.
        swiftToolsVersion: "6.1",
        packageTraits: { "@capacitor-firebase/authentication": ["Lite"] },
        // Its package shares a name with Firebase's own.
        packageOptions: { "@capacitor-firebase/authentication": { symlink: true } },
      },
    },
  },
};

export default config;
