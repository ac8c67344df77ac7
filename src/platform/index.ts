import { Capacitor } from "@capacitor/core";
import type { FirebaseApp } from "firebase/app";
import { Enviroment } from "../global/enviroment";
import type { Settings } from "../global/settings";
import { deferredContacts, deferredPhoneVerification, deferredRealtime } from "./deferred";
import { capacitorAppInfo, browserLinks, capacitorChrome, noPush, oneSignalPush } from "./device";
import { fileInputImagePicker } from "./image_picker";
import { capacitorLocation } from "./location";
import type { Platform } from "./platform";
import { capacitorStorage } from "./storage";

/** Assembles the real adapters once, from the deployment settings. */
export function createPlatform(
  settings: Settings,
  firebaseApp: () => Promise<FirebaseApp>,
  databaseURL: string | undefined,
): Platform {
  return {
    storage: capacitorStorage(),
    location: capacitorLocation(),
    // OneSignal's web SDK lives on its own CDN; browsers go without a push identity.
    push: settings.oneSignalAppId && Capacitor.isNativePlatform() ? oneSignalPush() : noPush(),
    app: capacitorAppInfo(import.meta.env.VITE_APP_VERSION ?? "1.0.0"),
    links: browserLinks(),
    chrome: capacitorChrome(),
    phoneVerification: deferredPhoneVerification(() =>
      import("./phone_verification").then(({ firebasePhoneVerification }) =>
        firebasePhoneVerification(firebaseApp, settings.firebaseAuthEmulator),
      ),
    ),
    realtime: deferredRealtime(() =>
      import("./realtime").then(({ browserWakeSignal, eventStreamRealtime, firebaseRealtime }) =>
        databaseURL
          ? firebaseRealtime(firebaseApp, browserWakeSignal)
          : eventStreamRealtime({
              url: (path) => `${Enviroment.uriPrefix}/realtime?${new URLSearchParams({ path })}`,
              headers: () => ({ [Enviroment.apiKeyHeader]: Enviroment.headers[Enviroment.apiKeyHeader] }),
              wake: browserWakeSignal,
            }),
      ),
    ),
    imagePicker: fileInputImagePicker(),
    contacts: deferredContacts(() =>
      import("./contacts").then(({ chooseContacts }) =>
        chooseContacts(settings.demoContactsPath, {
          url: (path) => `${Enviroment.uriPrefix}${path}`,
          headers: () => ({ [Enviroment.apiKeyHeader]: Enviroment.headers[Enviroment.apiKeyHeader] }),
        }),
      ),
    ),
  };
}
