import { createRoot } from "react-dom/client";
import "./fonts/poppins.css";
import "./theme.css";
import { Capacitor } from "@capacitor/core";
import { initializeApp, type FirebaseApp } from "firebase/app";
import { DefaultFirebaseOptions } from "./firebase_options";
import { createAppShell } from "./global/app_shell";
import { settings } from "./global/settings";
import { MainApp } from "./main_app";
import { installPlatform } from "./platform/current";
import { createPlatform } from "./platform/index";
import type { PlatformName } from "./platform/platform";

const BAR_COLOR = "#2F2F38";
/** How long after the home screen has come the offline copy starts: its first requests go first. */
const OFFLINE_COPY_DELAY_MS = 3_000;
/** The longest a quiet moment is then waited for. */
const IDLE_LIMIT_MS = 5_000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}

async function main(): Promise<void> {
  const options = DefaultFirebaseOptions.currentPlatform(Capacitor.getPlatform() as PlatformName);
  // In the entry chunk: start-up awaits it, so loading it later would only add a round trip.
  let firebaseApp: Promise<FirebaseApp> | null = null;
  const app = () => (firebaseApp ??= Promise.resolve().then(() => initializeApp(options)));
  const platform = createPlatform(settings, app, options.databaseURL);
  installPlatform(platform);
  const shell = createAppShell();

  await platform.chrome.setPortraitOnly();
  await platform.chrome.setSystemBars(BAR_COLOR);
  await app();
  await platform.chrome.setEdgeToEdge();
  createRoot(document.getElementById("root")!).render(<MainApp platform={platform} shell={shell} />);
  // In a browser the app is kept for offline starts; a phone build carries its files already.
  if (!Capacitor.isNativePlatform()) {
    // Not before a user has signed in: a visitor on the sign-in screen does not pay for the map and
    // the claim code, and the home screen's own requests do not share their bandwidth.
    await shell.signedIn;
    await new Promise((resolve) => setTimeout(resolve, OFFLINE_COPY_DELAY_MS));
    await idle();
    const { keepOfflineCopy } = await import("./offline_copy");
    keepOfflineCopy(platform.appUpdate, shell);
  }
}

void main();
