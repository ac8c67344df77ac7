import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import { isApiPath } from "./auth.js";
import { API_KEY_HEADER } from "./http.js";
import { PROXIED_PREFIXES } from "./proxy.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** @fastify/cors reads it on each request: false leaves the route without CORS. */
    cors?: false;
  }
}

/** Where the phone shells run the app: Android's WebView and iOS's. */
export const SHELL_ORIGINS: readonly string[] = ["https://localhost", "capacitor://localhost"];

// scheme://host[:port] and nothing more: no path, no user, no wildcard.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

/** An origin as a browser writes it in its Origin header, or null when `entry` is not one. */
export function originEntry(entry: string): string | null {
  const match = ORIGIN.exec(entry);
  if (match === null) return null;
  const [, scheme, , port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  const lower = scheme.toLowerCase();
  // The browser drops a default port and lowercases the host of web origins; others it sends as they are.
  if (lower === "http" || lower === "https") return new URL(entry).origin;
  return `${lower}://${entry.slice(scheme.length + 3).toLowerCase()}`;
}

/**
 * The origins whose pages may read this server's replies: the shells', and those the setting
 * (`KORVANTA_APP_ORIGINS`, comma-separated) names. An entry that is not an origin is dropped with
 * a warning, never widened into a pattern.
 */
export function appOrigins(setting: string | undefined, warn: (message: string) => void): string[] {
  const origins = new Set(SHELL_ORIGINS);
  for (const raw of (setting ?? "").split(",")) {
    const entry = raw.trim();
    if (entry === "") continue;
    const origin = originEntry(entry);
    if (origin === null) warn(`KORVANTA_APP_ORIGINS: "${entry}" is not an origin (scheme://host[:port]); it is ignored.`);
    else origins.add(origin);
  }
  return [...origins];
}

/** What a page of another origin reads: the API, its event stream and the Auth emulator it passes on. */
function readAcrossOrigins(url: string): boolean {
  return isApiPath(url) || PROXIED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * CORS for the allowed origins only: any other origin gets no CORS header, so its pages cannot read
 * a reply. Preflights are answered before the key check, which they cannot pass: a browser sends
 * them without the app's headers. The app proves itself by headers, never by cookies. The app's own
 * files and pictures need none (a shell carries its files; <img> reads across origins anyway), so
 * they stay without CORS and without a Vary on the origin. Call before any route is declared.
 */
export async function corsFor(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  app.addHook("onRoute", (route) => {
    // "*" is the plugin's own preflight route, for every path.
    if (route.url !== "*" && !readAcrossOrigins(route.url)) route.config = { ...route.config, cors: false };
  });
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: [
      API_KEY_HEADER,
      "authorization",
      "content-type",
      // What the Firebase Auth SDK sends to the emulator this server passes through.
      "x-client-version",
      "x-firebase-client",
      "x-firebase-gmpid",
      "x-firebase-locale",
      "x-firebase-appcheck",
    ],
    // A refusal's wait is read by the app.
    exposedHeaders: ["retry-after"],
    credentials: false,
    maxAge: 600,
  });
}
