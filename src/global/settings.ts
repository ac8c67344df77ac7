/**
 * Every deployment setting, read once from the build-time environment (`VITE_*`).
 * `.env.example` documents each variable; `.env.laptop` holds the laptop profile.
 */

export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Settings {
  /** "https" or "http". */
  apiScheme: string;
  /** Host (and port, on a laptop) of the API server; empty means the origin that served the app. */
  apiHost: string;
  /** Static API key: 32 lowercase hexadecimal characters. */
  apiKey: string;
  firebase: {
    web: FirebasePlatformOptions | null;
    android: FirebasePlatformOptions | null;
    ios: FirebasePlatformOptions | null;
    macos: FirebasePlatformOptions | null;
  };
  /** When set, Firebase Authentication talks to the Auth emulator reached through the API origin. */
  firebaseAuthEmulator: boolean;
  oneSignalAppId: string;
  /** Android application id, used by the store links. */
  androidApplicationId: string;
  /** Host of the Play Store's web pages. */
  playStoreWebHost: string;
  /** App Store page of the app, without scheme (opened as itms-apps://, then https://). */
  appStorePage: string;
  /** The business's WhatsApp number, "+" and country code first. */
  whatsappNumber: string;
  /** Host of WhatsApp's web click-to-chat links. */
  whatsappWebHost: string;
  /** Google Maps web address that directions links start with. */
  googleMapsUrl: string;
  /** Map tile address template ({z}/{x}/{y}); empty draws the map without tiles. */
  mapTilesUrl: string;
  /** Address of the coin map's MapLibre style; empty draws a plain background. */
  mapStyleUrl: string;
  /** Longest wait for one API reply, in milliseconds; past it the request counts as failed. */
  requestTimeoutMs: number;
  /** Laptop profile only: path of the reference server's demo address book; empty on phones. */
  demoContactsPath: string;
}

export type Env = Record<string, string | boolean | undefined>;

const API_KEY_PATTERN = /^[0-9a-f]{32}$/;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function firebaseOptions(env: Env, name: string): FirebasePlatformOptions | null {
  const raw = text(env, name);
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== "object" || parsed === null) {
    throw new Error(`${name} must be a JSON object`);
  }
  const record = parsed as Record<string, unknown>;
  for (const key of ["apiKey", "appId", "messagingSenderId", "projectId"]) {
    if (typeof record[key] !== "string") throw new Error(`${name}.${key} must be text`);
  }
  return record as unknown as FirebasePlatformOptions;
}

export function readSettings(env: Env): Settings {
  const apiKey = text(env, "VITE_API_KEY");
  if (!API_KEY_PATTERN.test(apiKey)) {
    throw new Error("VITE_API_KEY must be 32 lowercase hexadecimal characters");
  }
  return {
    apiScheme: text(env, "VITE_API_SCHEME") || "https",
    apiHost: text(env, "VITE_API_HOST"),
    apiKey,
    firebase: {
      web: firebaseOptions(env, "VITE_FIREBASE_WEB"),
      android: firebaseOptions(env, "VITE_FIREBASE_ANDROID"),
      ios: firebaseOptions(env, "VITE_FIREBASE_IOS"),
      macos: firebaseOptions(env, "VITE_FIREBASE_MACOS"),
    },
    firebaseAuthEmulator: text(env, "VITE_FIREBASE_AUTH_EMULATOR") === "true",
    oneSignalAppId: text(env, "VITE_ONESIGNAL_APP_ID"),
    androidApplicationId: text(env, "VITE_ANDROID_APPLICATION_ID"),
    playStoreWebHost: text(env, "VITE_PLAY_STORE_WEB_HOST"),
    appStorePage: text(env, "VITE_APP_STORE_PAGE"),
    whatsappNumber: text(env, "VITE_WHATSAPP_NUMBER"),
    whatsappWebHost: text(env, "VITE_WHATSAPP_WEB_HOST"),
    googleMapsUrl: text(env, "VITE_GOOGLE_MAPS_URL"),
    mapTilesUrl: text(env, "VITE_MAP_TILES_URL"),
    mapStyleUrl: text(env, "VITE_MAP_STYLE_URL"),
    requestTimeoutMs: positiveNumber(env, "VITE_REQUEST_TIMEOUT_MS", 20_000),
    demoContactsPath: text(env, "VITE_DEMO_CONTACTS_PATH"),
  };
}

export const settings: Settings = readSettings(import.meta.env);
