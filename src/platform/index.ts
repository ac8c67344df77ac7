import { Capacitor } from "@capacitor/core";
import type { FirebaseApp } from "firebase/app";
import { Enviroment } from "../global/enviroment";
import { sharedUntilFailure } from "../global/helpers";
import type { Settings } from "../global/settings";
import { deferredAppUpdate, deferredContacts, deferredDeviceData, deferredPhoneVerification, deferredRealtime } from "./deferred";
import { capacitorAppInfo, browserLinks, capacitorChrome, noPush, oneSignalPush } from "./device";
import { audioElementSound, deviceVibration } from "./feedback";
import { fileInputImagePicker } from "./image_picker";
import { capacitorLocation } from "./location";
import { appForeground } from "./foreground";
import type { LoadedStyle } from "./map_style";
import type { MapLibreViewPort } from "./map_view";
import type { ArScenePort, MapViewPort, Platform } from "./platform";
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
    appUpdate: deferredAppUpdate(
      () =>
        import("./app_update").then(({ offlineWorkerUpdate }) =>
          offlineWorkerUpdate(
            async () => ("serviceWorker" in navigator ? navigator.serviceWorker.getRegistration() : undefined),
            () => window.location.reload(),
          ),
        ),
      () => window.location.reload(),
    ),
    links: browserLinks(),
    chrome: capacitorChrome(),
    phoneVerification: deferredPhoneVerification(() =>
      // A shell signs in through the phone's own SDK: a WebView is no origin reCAPTCHA accepts.
      Capacitor.isNativePlatform()
        ? Promise.all([import("./native_phone_verification"), import("@capacitor-firebase/authentication")]).then(
            ([{ emulatorAddress, nativePhoneVerification }, { FirebaseAuthentication }]) =>
              nativePhoneVerification(FirebaseAuthentication, settings.firebaseAuthEmulator ? emulatorAddress(Enviroment.uriPrefix) : null),
          )
        : import("./phone_verification").then(({ firebasePhoneVerification }) =>
            firebasePhoneVerification(firebaseApp, settings.firebaseAuthEmulator),
          ),
    ),
    deviceData: deferredDeviceData(() => import("./device_data").then(({ browserDeviceData }) => browserDeviceData())),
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
    mapView: lazyMapView(settings),
    arScene: lazyArScene(),
    vibration: deviceVibration(),
    sound: audioElementSound(),
    contacts: deferredContacts(() =>
      import("./contacts").then(({ chooseContacts }) =>
        chooseContacts(settings.demoContactsPath, {
          url: (path) => `${Enviroment.uriPrefix}${path}`,
          headers: () => ({ [Enviroment.apiKeyHeader]: Enviroment.headers[Enviroment.apiKeyHeader] }),
        }),
      ),
    ),
    foreground: appForeground(),
  };
}

/**
 * MapLibre is loaded by the first map that is shown, not at start-up. Preparing starts its code,
 * its worker and the style all at once, so opening the map waits for the slowest, not their sum.
 */
function lazyMapView(settings: Settings): MapViewPort {
  const loadPort = sharedUntilFailure(() => import("./map_view").then(({ maplibreMapView }) => maplibreMapView()));
  let style: Promise<LoadedStyle> | null = null;
  const decoded = new WeakMap<Uint8Array, Promise<ImageBitmap | null>>();
  /** Pictures decode beside the library's download; a map shows the same bytes again and again. */
  function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
    let bitmap = decoded.get(bytes);
    if (!bitmap) {
      bitmap = createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" })).catch(() => null);
      decoded.set(bytes, bitmap);
    }
    return bitmap;
  }
  function prepare(): { port: Promise<MapLibreViewPort>; style: Promise<LoadedStyle> } {
    const port = loadPort();
    style ??= import("./map_style").then(({ loadMapStyle }) => loadMapStyle(settings.mapStyleUrl, settings.mapTilesUrl, document.baseURI));
    return { port, style };
  }
  return {
    prepare(pictures) {
      void prepare();
      for (const picture of pictures) if (picture) void decode(picture);
    },
    async create(container, camera) {
      const ready = prepare();
      // The next map asks for the style again: the configured one may answer by then.
      style = null;
      const [adapter, loaded] = await Promise.all([ready.port, ready.style]);
      return adapter.create(container, camera, loaded, decode);
    },
  };
}

/** three.js and the scene come with the claim page, or ahead of it once a claim is offered. */
function lazyArScene(): ArScenePort {
  const load = sharedUntilFailure(() => import("./ar_scene").then(({ threeArScene }) => threeArScene()));
  return {
    preload() {
      load().then((scene) => scene.preload(), () => undefined);
    },
    async mount(container, onMessage) {
      return (await load()).mount(container, onMessage);
    },
  };
}
