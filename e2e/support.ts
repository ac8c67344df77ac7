import { resolve } from "node:path";
import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { firebaseUserRecord, firebaseWebApiKey } from "./firebase_user";
import { centroDeliveryBody } from "./order_fixture";
import { emulatorSignIn, startTestServer, type EmulatorSignIn, type TestServerOptions } from "../server/testing";

export { expect };

export const PROJECT_ID = "demo-korvanta";
export const CUSTOMER_PHONE = "70000001";
export const STAFF_PHONE = "70000002";

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

function emulatorUrl(): string {
  const url = process.env.AUTH_EMULATOR_URL;
  if (!url) throw new Error("AUTH_EMULATOR_URL is not set: run the browser tests with npm run test:e2e");
  return url;
}

/**
 * A reference server with a fresh database for each test file (or describe block), serving the
 * built app; `versions` sets the app versions it accepts.
 */
export function useTestServer(
  versions: Pick<TestServerOptions, "minAppVersion" | "latestAppVersion"> = {},
): { readonly server: TestServer } {
  let current: TestServer | null = null;
  base.beforeAll(async () => {
    // Its sign-ins are checked by firebase-admin against the emulator (FIREBASE_AUTH_EMULATOR_HOST).
    current = await startTestServer({ authEmulatorUrl: emulatorUrl(), staticDir: resolve("dist"), ...versions });
  });
  base.afterAll(async () => {
    await current?.close();
  });
  return {
    get server() {
      if (!current) throw new Error("The test server is not running");
      return current;
    },
  };
}

/** The last SMS code the Auth emulator issued for a phone number. */
export async function lastSmsCode(phone: string): Promise<string> {
  const codes = await smsCodes(phone);
  if (codes.length === 0) throw new Error(`No code was sent to ${phone}`);
  return codes[codes.length - 1];
}

/** Every SMS code the Auth emulator issued for a phone number, the first first. */
export async function smsCodes(phone: string): Promise<string[]> {
  const reply = await fetch(`${emulatorUrl()}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const { verificationCodes } = (await reply.json()) as {
    verificationCodes: { phoneNumber: string; code: string }[];
  };
  return verificationCodes.filter((entry) => entry.phoneNumber === `+591${phone}`).map((entry) => entry.code);
}

/**
 * The code of one sign-in, found by the session its code request was answered with: other test
 * files may be signing in the same demo phone on the shared emulator at the same moment.
 */
async function smsCodeOf(sessionInfo: string): Promise<string> {
  const reply = await fetch(`${emulatorUrl()}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const { verificationCodes } = (await reply.json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const entry = verificationCodes.find((candidate) => candidate.sessionInfo === sessionInfo);
  if (!entry) throw new Error("The emulator holds no code for this sign-in");
  return entry.code;
}

/** A phone sign-in on the Auth emulator, made as the app makes it: a code sent, then typed. */
export function signInOnEmulator(phone: string): Promise<EmulatorSignIn> {
  return emulatorSignIn(emulatorUrl(), PROJECT_ID, `+591${phone}`);
}

/** The sign-in's proof, as the app sends it beside a registration check or a registration. */
export const proofOf = (signIn: EmulatorSignIn) => ({ Authorization: `Bearer ${signIn.idToken}` });

/**
 * Opens the app with these keys already in its storage (a stored cart...); with `signIn`, also
 * with that phone sign-in kept by Firebase Auth, as a phone keeps it between starts.
 */
export async function openApp(
  page: Page,
  server: TestServer,
  storage: Record<string, string> = {},
  signIn?: { signIn: EmulatorSignIn; phone: string },
  at: string = server.url,
): Promise<void> {
  const firebase =
    signIn === undefined ? null : firebaseUserRecord(signIn.signIn, signIn.phone, firebaseWebApiKey(process.env.VITE_FIREBASE_WEB));
  await page.addInitScript(
    ({ entries, firebase }) => {
      if (sessionStorage.getItem("korvanta-e2e-seeded")) return;
      sessionStorage.setItem("korvanta-e2e-seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      if (firebase !== null) localStorage.setItem(firebase.key, firebase.record);
    },
    { entries: storage, firebase },
  );
  await page.goto(at);
}

/**
 * Opens the app signed in as the user with this phone (a stored session the server confirms with
 * the sign-in's ID token), with `storage` beside it.
 */
export async function openSignedIn(page: Page, server: TestServer, phone: string, storage: Record<string, string> = {}): Promise<EmulatorSignIn> {
  const signIn = await signInOnEmulator(phone);
  await openApp(page, server, { uid: signIn.uid, phone, ...storage }, { signIn, phone });
  return signIn;
}

/** A session of this registered phone, opened through the API as the app opens it. */
export async function apiSession(server: TestServer, phone: string): Promise<{ uid: string; token: string }> {
  const signIn = await signInOnEmulator(phone);
  const reply = await fetch(`${server.url}/user/isRegistered`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json", ...proofOf(signIn) },
    body: JSON.stringify({ telefono: phone, token: signIn.uid, push_notification_id: "Not Subscribed" }),
  });
  const { response } = (await reply.json()) as { response: { token: string } | false };
  if (response === false) throw new Error(`${phone} has no account on the server`);
  return { uid: signIn.uid, token: response.token };
}

/** Registers this phone through the API, as the registration form does; answers the envelope. */
export async function registerThroughApi(
  server: TestServer,
  phone: string,
  billing: { nombre: string; nit: string },
): Promise<{ state: boolean; response: { token: string } | false }> {
  const signIn = await signInOnEmulator(phone);
  const reply = await fetch(`${server.url}/user/register`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json", ...proofOf(signIn) },
    body: JSON.stringify({ usuario: { ...billing, telefono: phone, token: signIn.uid, push_notification_id: "Not Subscribed" } }),
  });
  return (await reply.json()) as { state: boolean; response: { token: string } | false };
}

/**
 * Stops the page's installed clock: from here its time moves only by `clock.runFor`, however
 * loaded the machine is. The jump ahead leaves room for the trip to the page and back.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** Where each page of a context tells of the security policy violations it sees. */
const VIOLATION_BINDING = "__korvantaCspViolation";
const watchedContexts = new WeakSet<BrowserContext>();

async function watchViolations(context: BrowserContext, violations: string[]): Promise<void> {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  await context.exposeBinding(VIOLATION_BINDING, (_source, violation: string) => void violations.push(violation));
  await context.addInitScript((binding) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report(`${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`);
    });
  }, VIOLATION_BINDING);
}

/**
 * The browser roads fail on any Content-Security-Policy violation, in every page: those of the
 * test's own context and those of contexts a road opens itself (a second person).
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ browser }, use) => {
      const violations: string[] = [];
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await watchViolations(context, violations);
        return context;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, cspViolations }, use) => {
    await watchViolations(context, cspViolations);
    await use(context);
  },
});

/** A second person's phone: its own storage, with the same device settings as the test's page. */
export async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, timezoneId, geolocation, permissions } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, timezoneId, geolocation, permissions,
  });
  return { context, page: await context.newPage() };
}

/** Through the sign-in screen with the code the Auth emulator sent. */
export async function signInThroughScreens(page: Page, server: TestServer, phone: string): Promise<void> {
  await openApp(page, server);
  await signInOnScreen(page, phone);
}

/** From the sign-in screen on screen to the home screen, with the code the Auth emulator sent. */
export async function signInOnScreen(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Numero de telefono").fill(phone);
  const codeSent = page.waitForResponse((response) => response.url().includes("accounts:sendVerificationCode"));
  await page.getByRole("button", { name: "Continuar" }).click();
  const { sessionInfo } = (await (await codeSent).json()) as { sessionInfo: string };
  await expect(page.getByLabel("Codigo de verificacion")).toBeFocused();
  await page.getByLabel("Codigo de verificacion").fill(await smsCodeOf(sessionInfo));
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
}

/** Links (WhatsApp, the stores) open through window.open; keep them instead of leaving the page. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return window;
    };
  });
}

export const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/**
 * The seeded customer's order, placed through the API with the body the checkout sends; with the
 * customer's token.
 */
export async function placeCustomerOrder(server: TestServer): Promise<{ order: { id: string; fecha: string }; token: string }> {
  const { token } = await apiSession(server, CUSTOMER_PHONE);
  return { order: await placeOrder(server, token), token };
}

/** A one-product delivery from the centre branch, placed through the API with this session. */
export async function placeOrder(server: TestServer, token: string): Promise<{ id: string; fecha: string }> {
  const placed = await fetch(`${server.url}/api/sale/`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify(centroDeliveryBody(server.db, { quantity: "1", payment: "Efectivo", detail: "-" })),
  });
  const envelope = (await placed.json()) as { state: boolean; response: { id: string; fecha: string } };
  expect(envelope.state).toBe(true);
  return envelope.response;
}

export const staffDrawer = (page: Page) => page.getByRole("complementary", { name: "Menú de navegación" });

/** From the home screen to the staff's orders, "No atendidos" on screen. */
export async function openStaffOrders(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await staffDrawer(page).getByRole("button", { name: "Atender Pedidos" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "No atendidos" })).toHaveAttribute("aria-selected", "true");
}
