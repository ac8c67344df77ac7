// What the two live-update benchmarks share: the reference server behind the Auth emulator, real
// sessions, a phone page and the latency report.
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { emulatorSignIn, startTestServer, type EmulatorSignIn, type TestServer } from "../server/testing";
import { chromiumPath } from "../e2e/chromium_path";
import { firebaseUserRecord, firebaseWebApiKey } from "../e2e/firebase_user";
import { percentile } from "./support";

const PROJECT_ID = "demo-korvanta";
export const CUSTOMER_PHONE = "70000001";
export const STAFF_PHONE = "70000002";

interface Emulator {
  url: string;
  stop(): Promise<void>;
}

// The helper scripts are plain JavaScript modules; their shapes are written out here.
async function script<T>(name: string): Promise<T> {
  return (await import(new URL(`../scripts/${name}`, import.meta.url).href)) as T;
}

interface Envelope {
  state: boolean;
  response: unknown;
}

/** One API call with a key or token; anything but a 200 ends the run. */
export async function call(base: string, key: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const reply = await fetch(`${base}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "KORVANTA-API-KEY": key, "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as Envelope;
}

export interface Live {
  server: TestServer;
  browser: Browser;
  /** The phone's session on the server: its Auth uid and its token. */
  signIn(phone: string): Promise<{ uid: string; token: string }>;
  /** A phone-sized page that starts signed in as this phone (signed in first with `signIn`). */
  openPhone(phone: string): Promise<Page>;
}

/**
 * Runs `measure` against a fresh server serving the laptop build in dist/, with the Auth emulator
 * of AUTH_EMULATOR_URL or one of its own, and closes everything afterwards.
 */
export async function runLive(measure: (live: Live) => Promise<void>): Promise<void> {
  const { readEnvFile } = await script<{ readEnvFile(path: string): Record<string, string> }>("env.mjs");
  const laptop = readEnvFile(".env.laptop");
  process.env.KORVANTA_API_KEY ??= laptop.VITE_API_KEY;
  let emulator: Emulator | null = null;
  let emulatorUrl = process.env.AUTH_EMULATOR_URL;
  if (!emulatorUrl) {
    const { startAuthEmulator } = await script<{ startAuthEmulator(options: { quiet: boolean }): Promise<Emulator> }>(
      "auth_emulator.mjs",
    );
    emulator = await startAuthEmulator({ quiet: true });
    emulatorUrl = emulator.url;
  }
  const url = emulatorUrl;
  // The server's firebase-admin then takes the emulator's tokens.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(url).host;
  const signIns = new Map<string, EmulatorSignIn>();
  try {
    const server = await startTestServer({ authEmulatorUrl: url, staticDir: resolve("dist") });
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
      try {
        await measure({
          server,
          browser,
          async signIn(phone) {
            const signedIn = await emulatorSignIn(url, PROJECT_ID, `+591${phone}`);
            signIns.set(phone, signedIn);
            const reply = await call(
              server.url,
              server.apiKey,
              "/user/isRegistered",
              { telefono: phone, token: signedIn.uid, push_notification_id: "Not Subscribed" },
              { Authorization: `Bearer ${signedIn.idToken}` },
            );
            return { uid: signedIn.uid, token: (reply.response as { token: string }).token };
          },
          async openPhone(phone) {
            const signedIn = signIns.get(phone);
            if (!signedIn) throw new Error(`${phone} was not signed in first`);
            const firebase = firebaseUserRecord(signedIn, phone, firebaseWebApiKey(laptop.VITE_FIREBASE_WEB));
            const context = await browser.newContext({
              viewport: { width: 390, height: 844 },
              isMobile: true,
              hasTouch: true,
              locale: "es-BO",
              geolocation: { latitude: -17.7833, longitude: -63.1821 },
              permissions: ["geolocation"],
            });
            const page = await context.newPage();
            await page.addInitScript(
              ({ entries, firebase }) => {
                for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
                localStorage.setItem(firebase.key, firebase.record);
              },
              { entries: { uid: signedIn.uid, phone }, firebase },
            );
            return page;
          },
        });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await emulator?.stop();
  }
}

/** Prints the latencies' median, spread and every value. */
export function reportLatencies(what: string, latencies: readonly number[]): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
  console.log(`${what}: ${latencies.length}`);
  console.log(`median: ${median.toFixed(1)} ms`);
  console.log(`min: ${sorted[0].toFixed(1)} ms  p90: ${percentile(sorted, 0.9).toFixed(1)} ms  max: ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(`all (ms): ${latencies.map((value) => value.toFixed(0)).join(" ")}`);
}
