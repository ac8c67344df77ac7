import { createRoot } from "react-dom/client";
import "./fonts/poppins.css";
import "./theme.css";
import { Capacitor } from "@capacitor/core";
import { initializeApp, type FirebaseApp } from "firebase/app";
import { DefaultFirebaseOptions } from "./firebase_options";
import { loaderLeft } from "./global/first_screen";
import { settings } from "./global/settings";
import { MainApp } from "./main_app";
import { installPlatform } from "./platform/current";
import { createPlatform } from "./platform/index";
import type { PlatformName } from "./platform/platform";

const BAR_COLOR = "#2F2F38";
/** How long after the loader has handed over the offline copy starts: the next screen loads first. */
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

  await platform.chrome.setPortraitOnly();
  await platform.chrome.setSystemBars(BAR_COLOR);
  await app();
  await platform.chrome.setEdgeToEdge();
  createRoot(document.getElementById("root")!).render(<MainApp platform={platform} />);
  // In a browser the app is kept for offline starts; a phone build carries its files already.
  if (!Capacitor.isNativePlatform()) {
    // Not before the first screen: the user does not wait for it, and the start should not share its bandwidth.
    await loaderLeft;
    await new Promise((resolve) => setTimeout(resolve, OFFLINE_COPY_DELAY_MS));
    await idle();
    const { registerSW } = await import("virtual:pwa-register");
    void registerSW();
  }
}

void main();
