import { createHash } from "node:crypto";
import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { isApiPath } from "./auth.js";
import { plainOrigin } from "./map_hosts.js";

/** The deployment settings the served app was built with (`VITE_*`), as far as they name hosts. */
export type AppSettings = Readonly<Record<string, string | undefined>>;

export type CspDirectives = Record<string, string[]>;

/**
 * The origin of an absolute address on a plain host; a relative one ("/map/style.json") is our
 * own origin, and one that is no plain origin is left out, so that no setting can widen the
 * policy or break its header.
 */
function originOf(address: string | undefined): string | null {
  return address === undefined ? null : plainOrigin(address, ["https:", "http:"]);
}

function databaseUrlOf(firebaseWeb: string | undefined): string | undefined {
  if (firebaseWeb === undefined || firebaseWeb.trim() === "") return undefined;
  try {
    const options: unknown = JSON.parse(firebaseWeb);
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

  const database = originOf(databaseUrlOf(settings.VITE_FIREBASE_WEB));
  if (database !== null) {
    const host = new URL(database).host;
    // The database hands its clients over to shard hosts of the same domain.
    const shards = `*.${host.split(".").slice(1).join(".")}`;
    connect.push(`https://${host}`, `wss://${host}`, `https://${shards}`, `wss://${shards}`);
  }
  // Without the emulator, phone sign-in talks to Google and proves itself with reCAPTCHA.
  if (settings.VITE_FIREBASE_AUTH_EMULATOR !== "true" && (settings.VITE_FIREBASE_WEB ?? "").trim() !== "") {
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
function headerNamed(directives: CspDirectives): CspDirectives {
  return Object.fromEntries(Object.entries(directives).map(([name, sources]) => [name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`), sources]));
}

/** What helmet is told: the policy above, no referrer, no framing. */
export function helmetOptions(
  settings: AppSettings,
  inlineScripts: readonly string[] = [],
  mapHosts: readonly string[] = [],
): FastifyHelmetOptions {
  return {
    // Named as the header spells them: the plugin parses the policy again on every request, and
    // names it need not rewrite cost it less each time.
    contentSecurityPolicy: { useDefaults: false, directives: headerNamed(contentSecurityPolicy(settings, inlineScripts, mapHosts)) },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // The phone build runs on an origin of its own and loads our /media pictures.
    crossOriginResourcePolicy: { policy: "cross-origin" },
  };
}

/** Security headers on every reply; API replies are never stored by a cache. */
export async function securityHeaders(
  app: FastifyInstance,
  settings: AppSettings,
  inlineScripts: readonly string[] = [],
  mapHosts: readonly string[] = [],
): Promise<void> {
  await app.register(helmet, helmetOptions(settings, inlineScripts, mapHosts));
  app.addHook("onSend", (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });
}
