// What the benchmarks share: the tree under test, its server, a phone in Chromium, medians.
import { createReadStream, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContextOptions, Page } from "@playwright/test";
import { firebaseUserRecord, firebaseWebApiKey } from "../e2e/firebase_user";
import { emulatorSignIn, type TestServer } from "../server/testing";

/** The checkout being measured: this one, or another (an older commit) named by BENCH_ROOT. */
export const root = resolve(process.env.BENCH_ROOT ?? ".");

export const CPU_SLOWDOWN = 4;

/** The page's main thread from now on runs `CPU_SLOWDOWN` times slower, as on a mid-range phone. */
export async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
};

/** A bare page's files from `dir` (and `extra` paths from elsewhere), never cached, on 127.0.0.1. */
export function serveFiles(dir: string, extra: Record<string, string> = {}): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = extra[path] ?? join(dir, normalize(path === "/" ? "/index.html" : path));
    response.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
    response.setHeader("cache-control", "no-store");
    createReadStream(file)
      .on("error", () => response.writeHead(404).end())
      .pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}
/** The exit code of a benchmark server whose kind the measured tree cannot build. */
export const NO_SUCH_SERVER = 2;
export const PHONE = "70000001";
const PROJECT_ID = "demo-korvanta";

/** A setting of the measured tree's laptop build. */
export function laptopSetting(name: string): string {
  for (const line of readFileSync(join(root, ".env.laptop"), "utf8").split("\n")) {
    const match = new RegExp(`^\\s*${name}\\s*=(.*)$`).exec(line);
    if (match) return match[1].trim();
  }
  throw new Error(`.env.laptop has no ${name}`);
}

export const laptopApiKey = (): string => laptopSetting("VITE_API_KEY");

/** The measured tree's laptop settings, put in this process's environment where its server reads them. */
export function useLaptopSettings(): void {
  process.env.KORVANTA_API_KEY = laptopApiKey();
  for (const line of readFileSync(join(root, ".env.laptop"), "utf8").split("\n")) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) process.env[match[1]] ??= match[2].trim();
  }
}

interface Emulator {
  url: string;
  stop(): Promise<void>;
}

/** The measured tree's server, with the seeded customer signed in on the Auth emulator beside it. */
export interface BenchServer extends TestServer {
  /** The customer's stored session and Firebase sign-in, written before the app starts. */
  signedInScript: { content: string };
  /** Opens a session of the customer through the API, as the app does; answers its token. */
  signIn(): Promise<string>;
}

/**
 * The measured tree's own server, serving its laptop build under the policy its settings make,
 * behind the Auth emulator (the runner's, or one of its own): sign-ins are proven as in the app.
 */
export async function startBenchServer(): Promise<BenchServer> {
  useLaptopSettings();
  let emulator: Emulator | null = null;
  let emulatorUrl = process.env.AUTH_EMULATOR_URL;
  if (!emulatorUrl) {
    const script = new URL("../scripts/auth_emulator.mjs", import.meta.url).href;
    const { startAuthEmulator } = (await import(script)) as { startAuthEmulator(options: { quiet: boolean }): Promise<Emulator> };
    emulator = await startAuthEmulator({ quiet: true });
    emulatorUrl = emulator.url;
  }
  // The server's firebase-admin then takes the emulator's tokens.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emulatorUrl).host;
  const testing = (await import(pathToFileURL(join(root, "server/testing.ts")).href)) as typeof import("../server/testing");
  const server = await testing.startTestServer({ authEmulatorUrl: emulatorUrl, staticDir: join(root, "dist") });
  const signedIn = await emulatorSignIn(emulatorUrl, PROJECT_ID, `+591${PHONE}`);
  const firebase = firebaseUserRecord(signedIn, PHONE, firebaseWebApiKey(process.env.VITE_FIREBASE_WEB));
  return {
    ...server,
    signedInScript: {
      content: `localStorage.setItem("CapacitorStorage.uid", ${JSON.stringify(signedIn.uid)});
localStorage.setItem("CapacitorStorage.phone", ${JSON.stringify(PHONE)});
localStorage.setItem(${JSON.stringify(firebase.key)}, ${JSON.stringify(firebase.record)});`,
    },
    async signIn() {
      const reply = await fetch(`${server.url}/user/isRegistered`, {
        method: "POST",
        headers: { "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json", Authorization: `Bearer ${signedIn.idToken}` },
        body: JSON.stringify({ telefono: PHONE, token: signedIn.uid, push_notification_id: "Not Subscribed" }),
      });
      return ((await reply.json()) as { response: { token: string } }).response.token;
    },
    async close() {
      await server.close();
      await emulator?.stop();
    },
  };
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "es-BO",
  geolocation: { latitude: -17.7833, longitude: -63.1821 },
  permissions: ["geolocation"],
};

export const chromiumArgs = ["--disable-gpu", "--disable-quic", "--disable-background-networking", "--disable-component-update"];

/** The middle value; runs that gave no figure (NaN) are left out. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One printed line of the benchmark: a figure, its value and the target it is held to. */
export interface Figure {
  name: string;
  value: string;
  target: string;
  met: boolean;
}
