// Time from a customer's order to the staff's "No atendidos" list showing it, in Chromium at 4x
// CPU slowdown against the reference server. Run: npx tsx bench/staff_list_latency.ts
// Needs a laptop build in dist/ (npm run build:laptop). Uses AUTH_EMULATOR_URL when set,
// otherwise starts its own Auth emulator.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { firebaseAuthEmulatorIdentity } from "../server/identity";
import { startTestServer } from "../server/testing";
import { chromiumPath } from "../e2e/chromium_path";
import { centroDeliveryBody } from "../e2e/order_fixture";

const ORDERS = 10;
const CPU_SLOWDOWN = 4;
const PROJECT_ID = "demo-korvanta";
const CUSTOMER_PHONE = "70000001";
const STAFF_PHONE = "70000002";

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

async function call(base: string, key: string, path: string, body?: unknown): Promise<Envelope> {
  const reply = await fetch(`${base}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "KORVANTA-API-KEY": key, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as Envelope;
}

/** The emulator's user for this phone, made when there is none. */
async function authUser(emulatorUrl: string, phone: string): Promise<string> {
  const accounts = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`;
  const headers = { Authorization: "Bearer owner", "Content-Type": "application/json" };
  const found = await fetch(`${accounts}:lookup`, { method: "POST", headers, body: JSON.stringify({ phoneNumber: [`+591${phone}`] }) });
  const existing = ((await found.json()) as { users?: { localId: string }[] }).users?.[0]?.localId;
  if (existing) return existing;
  const made = await fetch(accounts, { method: "POST", headers, body: JSON.stringify({ phoneNumber: `+591${phone}` }) });
  const { localId } = (await made.json()) as { localId?: string };
  if (!localId) throw new Error(`The Auth emulator made no user for ${phone}`);
  return localId;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

async function main(): Promise<void> {
  const { readEnvFile } = await script<{ readEnvFile(path: string): Record<string, string> }>("env.mjs");
  process.env.KORVANTA_API_KEY ??= readEnvFile(".env.laptop").VITE_API_KEY;
  let emulator: Emulator | null = null;
  let emulatorUrl = process.env.AUTH_EMULATOR_URL;
  if (!emulatorUrl) {
    const { startAuthEmulator } = await script<{ startAuthEmulator(options: { quiet: boolean }): Promise<Emulator> }>(
      "auth_emulator.mjs",
    );
    emulator = await startAuthEmulator({ quiet: true });
    emulatorUrl = emulator.url;
  }
  try {
    await measure(emulatorUrl);
  } finally {
    await emulator?.stop();
  }
}

async function measure(emulatorUrl: string): Promise<void> {
  const server = await startTestServer({
    authEmulatorUrl: emulatorUrl,
    identity: firebaseAuthEmulatorIdentity(emulatorUrl, PROJECT_ID),
    staticDir: resolve("dist"),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const customerUid = await authUser(emulatorUrl, CUSTOMER_PHONE);
    const customer = await call(server.url, server.apiKey, "/user/isRegistered", {
      telefono: CUSTOMER_PHONE,
      token: customerUid,
      push_notification_id: "Not Subscribed",
    });
    const customerToken = (customer.response as { token: string }).token;

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "es-BO",
      geolocation: { latitude: -17.7833, longitude: -63.1821 },
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, { uid: await authUser(emulatorUrl, STAFF_PHONE), phone: STAFF_PHONE });
    await page.goto(server.url);
    await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
    await page.getByRole("button", { name: "Atender Pedidos" }).click();
    await page.locator(".order-list").waitFor();

    const latencies: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      // Resolves with the wall-clock time of the first frame that shows one more card. Written as
      // text: the page must not receive helpers that the TypeScript runner adds to functions.
      const shown = page.evaluate<number>(`new Promise((resolve) => {
        const count = () => document.querySelectorAll('.kept-page[data-active="true"] .order-card').length;
        const check = () => {
          if (count() < ${i + 1}) return false;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          return true;
        };
        const observer = new MutationObserver(check);
        if (!check()) observer.observe(document.body, { childList: true, subtree: true });
      })`);
      // Awaited below; a failure must not end the process before the servers are closed.
      shown.catch(() => undefined);
      // The observer is in place before the order is sent.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const sent = performance.timeOrigin + performance.now();
      const placed = await call(
        server.url,
        customerToken,
        "/api/sale/",
        centroDeliveryBody(server.db, { quantity: "1", payment: "Efectivo", detail: "-" }),
      );
      if (!placed.state) throw new Error(`The order was refused: ${JSON.stringify(placed.response)}`);
      latencies.push((await shown) - sent);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
    console.log(`orders: ${latencies.length}, CPU slowdown ${CPU_SLOWDOWN}x`);
    console.log(`median: ${median.toFixed(1)} ms`);
    console.log(`min: ${sorted[0].toFixed(1)} ms  p90: ${percentile(sorted, 0.9).toFixed(1)} ms  max: ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`all (ms): ${latencies.map((value) => value.toFixed(0)).join(" ")}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
