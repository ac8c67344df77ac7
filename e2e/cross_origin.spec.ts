import { spawn } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import type { Page } from "@playwright/test";
import { SHELL_ORIGINS } from "../server/cors";
import { startTestServer } from "../server/testing";
import { centroDeliveryBody } from "./order_fixture";
import { STAFF_PHONE, apiSession, expect, lastSmsCode, openApp, signInOnEmulator, test, type TestServer } from "./support";

// The phone build served from an origin of its own, as a shell serves it, against the reference
// server on another: one origin the server allows, one it does not.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

/** The built files on a port of their own, sending no header but the type, as a shell does. */
async function serveFiles(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://files").pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(dir + sep)) file = join(dir, "index.html");
    if (extname(path) === "") file = join(dir, "index.html");
    if (!existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** One phone build whose API host is the test server: `vite build --mode phone`. */
function buildPhoneApp(outDir: string, apiUrl: string): Promise<void> {
  const api = new URL(apiUrl);
  const build = spawn(resolve("node_modules/.bin/vite"), ["build", "--mode", "phone", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      VITE_API_SCHEME: api.protocol.slice(0, -1),
      VITE_API_HOST: api.host,
      // The offline style: nothing leaves the machine.
      VITE_MAP_STYLE_URL: "",
      VITE_MAP_TILES_URL: "",
      VITE_DEMO_CONTACTS_PATH: "",
    },
  });
  let errors = "";
  build.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((done, fail) =>
    build.on("exit", (code) => (code === 0 ? done() : fail(new Error(`the phone build failed (${code}): ${errors}`)))),
  );
}

const SERVER_FAILED_TEXT = "No pudimos conectar con el servidor. Revise su conexión y presione Continuar.";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
// The demo claim point about 20 m north of the test position.
const POINT = { latitude: -17.78312, longitude: -63.1821 };
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);

let server: TestServer;
let buildDir: string;
let allowed: { origin: string; server: Server };
let refused: { origin: string; server: Server };

test.beforeAll(async () => {
  test.setTimeout(240_000);
  buildDir = mkdtempSync(join(tmpdir(), "korvanta-phone-build-"));
  [allowed, refused] = await Promise.all([serveFiles(buildDir), serveFiles(buildDir)]);
  const authEmulatorUrl = process.env.AUTH_EMULATOR_URL;
  if (!authEmulatorUrl) throw new Error("AUTH_EMULATOR_URL is not set: run the browser tests with npm run test:e2e");
  server = await startTestServer({
    authEmulatorUrl,
    appOrigins: [...SHELL_ORIGINS, allowed.origin],
  });
  await buildPhoneApp(buildDir, server.url);
});

test.afterAll(async () => {
  await server?.close();
  for (const files of [allowed, refused]) await new Promise<void>((done) => (files ? files.server.close(() => done()) : done()));
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** A customer of this file alone, known to the server, billed as the demo customer. */
function newCustomer(): string {
  const phone = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  server.db
    .prepare("INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, created_at) VALUES (?, ?, ?, 0, '0', ?)")
    .run(phone, "Ana Rojas", "1234567", new Date().toISOString());
  return phone;
}

/** A session of the user with this phone, as the app opens one. */
async function sessionOf(phone: string): Promise<string> {
  return (await apiSession(server, phone)).token;
}

async function api(token: string, path: string, body: unknown): Promise<{ state: boolean; response: unknown }> {
  const reply = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status, path).toBe(200);
  return (await reply.json()) as { state: boolean; response: unknown };
}

async function refuseCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
}

test("from an allowed origin the phone build signs in, orders, follows the order, uploads its proof and claims a coin", async ({ page, context }) => {
  test.setTimeout(120_000);
  const phone = newCustomer();
  await refuseCamera(page);
  await page.goto(allowed.origin);
  // The build's own policy names the API host it was built for.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain(`connect-src 'self' ${server.url};`);

  // The code is sent through the API host, which passes the emulator on and lets this origin read it.
  await page.getByLabel("Numero de telefono").fill(phone);
  const codeSent = page.waitForResponse((response) => response.url().includes("accounts:sendVerificationCode"));
  await page.getByRole("button", { name: "Continuar" }).click();
  const sent = await codeSent;
  expect(sent.url().startsWith(`${server.url}/identitytoolkit.googleapis.com/`)).toBe(true);
  expect(sent.headers()["access-control-allow-origin"]).toBe(allowed.origin);
  await expect(page.getByLabel("Codigo de verificacion")).toBeFocused();
  await page.getByLabel("Codigo de verificacion").fill(await lastSmsCode(phone));
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();

  // An order placed while the list is open shows up through the event stream.
  await page.locator(".branch-card").first().click();
  await page.getByRole("tab", { name: "Pedidos" }).click();
  await expect(page.locator(".order-list")).toBeVisible();
  const placed = await api(await sessionOf(phone), "/api/sale/", centroDeliveryBody(server.db, { quantity: "1", payment: "Qr", detail: "-" }));
  expect(placed.state).toBe(true);
  const { id, fecha } = placed.response as { id: string; fecha: string };
  const card = page.locator(".order-card", { hasText: fecha });
  await expect(card).toContainText("ESPERANDO PAGO");

  // The proof goes up as a multipart body.
  await card.click();
  await page.getByText("Informar que ya pague!").click();
  const chooser = page.waitForEvent("filechooser");
  const uploaded = page.waitForResponse((response) => response.url().endsWith("/api/sale/uploadVoucher/"));
  await page.getByText("Subir comprobante").click();
  await (await chooser).setFiles({ name: "photo_ABCDEFGH.png", mimeType: "image/png", buffer: PNG });
  expect((await uploaded).headers()["access-control-allow-origin"]).toBe(allowed.origin);
  await expect(page.getByText("Ver comprobante")).toBeVisible();

  // Staff take the order: the open detail hears it.
  const staff = await sessionOf(STAFF_PHONE);
  expect((await api(staff, "/api/sale/attendOrder/", { sale_id: id })).state).toBe(true);
  await expect(page.locator(".status-chip")).toHaveText("PREPARANDO");

  // The hunt: walked up to the demo point, the coin is claimed.
  await page.goto(allowed.origin);
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Buscar Ruvavaraza" }).click();
  await expect(page.locator(".search-coin-card-slot").first()).toContainText("Suc. Korvanta Centro");
  for (const metres of [12, 3]) {
    await context.setGeolocation({ latitude: POINT.latitude - metres * DEGREES_PER_METRE, longitude: POINT.longitude });
    await page.waitForTimeout(1000);
  }
  await page.locator(".search-coin-claim").click();
  await page.getByRole("button", { name: "Moneda" }).click();
  await expect(page.getByRole("alertdialog", { name: "Gran Trabajo!!!" })).toContainText("Ahora tienes 5");
});

test("from an origin the server does not allow, no reply can be read and the app says it cannot connect", async ({ page }) => {
  const phone = newCustomer();
  const signIn = await signInOnEmulator(phone);
  const failed: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.url().startsWith(server.url)) failed.push(new URL(request.url()).pathname);
  });
  await openApp(page, server, { uid: signIn.uid, phone }, { signIn, phone }, refused.origin);
  await expect(page.getByText(SERVER_FAILED_TEXT)).toBeVisible();
  expect(failed).toContain("/user/isRegistered");

  // What that origin was answered: neither the preflight nor the request itself names it.
  const preflight = await fetch(`${server.url}/user/isRegistered`, {
    method: "OPTIONS",
    headers: { Origin: refused.origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,korvanta-api-key" },
  });
  const request = await fetch(`${server.url}/user/isRegistered`, {
    method: "POST",
    headers: { Origin: refused.origin, "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json", Authorization: `Bearer ${signIn.idToken}` },
    body: JSON.stringify({ telefono: phone, token: signIn.uid, push_notification_id: "Not Subscribed" }),
  });
  for (const reply of [preflight, request]) {
    expect(reply.headers.get("access-control-allow-origin")).toBe(null);
    expect([...reply.headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual([]);
  }
});
