import { createHash } from "node:crypto";
import { plainOrigin } from "./map_hosts.js";

// The app's Content-Security-Policy, worked out from the settings it is built with: the server sends
// it with every reply, and a phone build carries it in its page, where no server sends headers.

/** The deployment settings the served app was built with (`VITE_*`), as far as they name hosts. */
export type AppSettings = Readonly<Record<string, string | undefined>>;

export type CspDirectives = Record<string, string[]>;

/** Which of the settings' Firebase apps the build runs as, and whether its page signs in itself. */
export interface AppBuild {
  /** The settings holding the Firebase options the build may use (`VITE_FIREBASE_WEB`...). */
  firebaseOptions: readonly string[];
  /** Phone sign-in runs in the page (the JS SDK), not in the phone's own Firebase SDK. */
  webSignIn: boolean;
}

/** The build the reference server serves: a browser's. */
export const WEB_BUILD: AppBuild = { firebaseOptions: ["VITE_FIREBASE_WEB"], webSignIn: true };

/** A phone shell's build: it runs as the Android or iOS app, and signs in through the native SDK. */
export const PHONE_BUILD: AppBuild = { firebaseOptions: ["VITE_FIREBASE_ANDROID", "VITE_FIREBASE_IOS"], webSignIn: false };

/**
 * The origin of an absolute address on a plain host; one that is no plain origin is left out, so
 * that no setting can widen the policy or break its header.
 */
function originOf(address: string | undefined): string | null {
  return address === undefined || address.trim() === "" ? null : plainOrigin(address, ["https:", "http:"]);
}

function databaseUrlOf(firebaseOptions: string | undefined): string | undefined {
  if (firebaseOptions === undefined || firebaseOptions.trim() === "") return undefined;
  try {
    const options: unknown = JSON.parse(firebaseOptions);
    const url = typeof options === "object" && options !== null ? (options as Record<string, unknown>).databaseURL : undefined;
    return typeof url === "string" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The page's inline scripts as the policy names them, by the hash of each: these run, no others. */
export function inlineScriptSources(page: string): string[] {
  return [...page.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`,
  );
}

/**
 * The policy under which the app runs: our own origin and the page's own inline scripts, plus the
 * hosts its settings name (API, Firebase, map style and tiles). Rive's wasm needs
 * 'wasm-unsafe-eval', MapLibre its blob: workers.
 */
export function contentSecurityPolicy(
  settings: AppSettings,
  inlineScripts: readonly string[] = [],
  mapHosts: readonly string[] = [],
  build: AppBuild = WEB_BUILD,
): CspDirectives {
  const connect = ["'self'"];
  const images = ["'self'", "data:", "blob:"];
  const scripts = ["'self'", ...inlineScripts, "'wasm-unsafe-eval'"];
  const frames = ["blob:"];

  const api = settings.VITE_API_HOST ? originOf(`${settings.VITE_API_SCHEME || "https"}://${settings.VITE_API_HOST}`) : null;
  // Product, bank and proof pictures are served by the API's /media.
  if (api !== null) {
    connect.push(api);
    images.push(api);
  }

  for (const options of build.firebaseOptions) {
    const database = originOf(databaseUrlOf(settings[options]));
    if (database === null) continue;
    const host = new URL(database).host;
    // The database hands its clients over to shard hosts of the same domain.
    const shards = `*.${host.split(".").slice(1).join(".")}`;
    for (const source of [`https://${host}`, `wss://${host}`, `https://${shards}`, `wss://${shards}`]) {
      if (!connect.includes(source)) connect.push(source);
    }
  }
  // Without the emulator, phone sign-in in the page talks to Google and proves itself with reCAPTCHA.
  if (build.webSignIn && settings.VITE_FIREBASE_AUTH_EMULATOR !== "true" && (settings.VITE_FIREBASE_WEB ?? "").trim() !== "") {
    connect.push("https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com");
    scripts.push("https://www.google.com/recaptcha/", "https://www.gstatic.com/recaptcha/");
    frames.push("https://www.google.com/recaptcha/", "https://recaptcha.google.com/recaptcha/");
  }

  // The map style's tiles, glyphs and sprites may each live on a host of their own, allowed over
  // https only; the style's own origin comes in with its setting.
  const styled = mapHosts.map((host) => plainOrigin(host));
  for (const origin of [originOf(settings.VITE_MAP_STYLE_URL), originOf(settings.VITE_MAP_TILES_URL), ...styled]) {
    if (origin !== null && !connect.includes(origin)) {
      connect.push(origin);
      images.push(origin);
    }
  }

  return {
    defaultSrc: ["'self'"],
    scriptSrc: scripts,
    styleSrc: ["'self'"],
    imgSrc: images,
    fontSrc: ["'self'"],
    connectSrc: connect,
    mediaSrc: ["'self'", "blob:"],
    workerSrc: ["'self'", "blob:"],
    childSrc: ["blob:"],
    frameSrc: frames,
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** "connectSrc" as the header writes it: "connect-src". */
export function headerNamed(directives: CspDirectives): CspDirectives {
  return Object.fromEntries(Object.entries(directives).map(([name, sources]) => [name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`), sources]));
}

/** The policy as one header (or meta) value. */
export function policyText(directives: CspDirectives): string {
  return Object.entries(headerNamed(directives))
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; ");
}
