import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { startTestServer } from "../server/testing";
import { CUSTOMER_PHONE, expect, openSignedIn, test, type TestServer } from "./support";

const NEW_VERSION_TEXT = "Hay una nueva version disponible!";
const NEW_VERSION_ACTION = "ACTUALIZAR AHORA";
// The change the second build carries, readable from the page that runs.
const NEXT_BUILD = "next";
// The version of the second build, which the server of a security release requires.
const NEXT_VERSION = "1.0.1";

let nextDir = "";
let current: TestServer | null = null;
let next: TestServer | null = null;
let required: TestServer | null = null;
let proxy: Server | null = null;
let served = "";
/** Where the requests the offline worker never answers go, when not to the server of the files. */
let apiServed: string | null = null;
const API_PATHS = /^\/(api\/|user\/|realtime|media\/)/;
let address = "";

/** One address for both versions, as a phone sees its deployment: the server of the build now out. */
function startProxy(): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? "/";
    const target = new URL(path, apiServed !== null && API_PATHS.test(path) ? apiServed : served);
    const upstream = request(target, { method: incoming.method, headers: incoming.headers }, (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((listening) => server.listen(0, "127.0.0.1", () => listening(server)));
}

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(400_000);
  // The app built again from the same sources with one change, as the next release would be.
  nextDir = mkdtempSync(join(tmpdir(), "korvanta-next-"));
  await build({
    configFile: resolve("vite.config.ts"),
    mode: "laptop",
    logLevel: "error",
    build: { outDir: nextDir, emptyOutDir: true },
    define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(NEXT_VERSION) },
    plugins: [
      {
        name: "next-build",
        transformIndexHtml: (html: string) => html.replace("</head>", `<meta name="korvanta-build" content="${NEXT_BUILD}"></head>`),
      },
    ],
  });
  const emulator = process.env.AUTH_EMULATOR_URL;
  if (!emulator) throw new Error("AUTH_EMULATOR_URL is not set: run the browser tests with npm run test:e2e");
  const options = { authEmulatorUrl: emulator };
  current = await startTestServer({ ...options, staticDir: resolve("dist") });
  next = await startTestServer({ ...options, staticDir: nextDir });
  required = await startTestServer({ ...options, staticDir: nextDir, minAppVersion: NEXT_VERSION, latestAppVersion: NEXT_VERSION });
  proxy = await startProxy();
  // localhost: a worker needs a secure origin.
  address = `http://localhost:${(proxy.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  proxy?.closeAllConnections();
  proxy?.close();
  await current?.close();
  await next?.close();
  await required?.close();
  if (nextDir) rmSync(nextDir, { recursive: true, force: true });
});

const nextBuildMark = (page: Page) => page.locator('meta[name="korvanta-build"]');

/** Signed in on the first build, with the offline worker in charge of the page. */
async function installFirstBuild(page: Page): Promise<void> {
  served = current!.url;
  apiServed = null;
  await openSignedIn(page, { ...current!, url: address }, CUSTOMER_PHONE);
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) => worker.addEventListener("statechange", () => worker.state === "activated" && done()));
    }
  });
  await expect(nextBuildMark(page)).toHaveCount(0);
}

const offer = (page: Page) => page.getByRole("status").filter({ hasText: NEW_VERSION_TEXT });

test("reopened after a new build is out, the app offers it, and the offer's action reloads into it", async ({ page, context }) => {
  await installFirstBuild(page);
  served = next!.url;
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto(address);
  await expect(offer(reopened)).toBeVisible({ timeout: 30_000 });
  // Nothing changes under the user until they take it.
  await expect(nextBuildMark(reopened)).toHaveCount(0);
  await reopened.getByRole("button", { name: NEW_VERSION_ACTION }).click();
  await expect(nextBuildMark(reopened)).toHaveAttribute("content", NEXT_BUILD, { timeout: 20_000 });
  await expect(reopened.getByRole("navigation", { name: "Secciones" })).toBeVisible();
});

test("an app kept open learns of a new build when it comes back to the foreground, and a cold start runs it", async ({
  page,
  context,
}) => {
  await installFirstBuild(page);
  served = next!.url;
  // Back from the background: the page itself never navigates.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(offer(page)).toBeVisible({ timeout: 30_000 });

  // Every window of the old version closed: the next start is the new version.
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(address);
  await expect(reopened.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(nextBuildMark(reopened)).toHaveAttribute("content", NEXT_BUILD);
});

test("when the server no longer allows the running build, the update dialog's action brings in the new one in the same window", async ({
  page,
}) => {
  await installFirstBuild(page);
  // The server now requires the next version, while its files are still the running build's.
  apiServed = required!.url;
  await page.reload();
  const dialog = page.getByRole("alertdialog", { name: "Actualizar Aplicacion ?" });
  await expect(dialog).toBeVisible();
  await expect(nextBuildMark(page)).toHaveCount(0);
  // No worker of the new build waits yet: it comes out now, and the action has to look for it.
  const newer = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.waiting ?? registration?.installing);
  });
  expect(newer).toBe(false);
  served = required!.url;
  apiServed = null;

  await dialog.getByRole("button", { name: NEW_VERSION_ACTION }).click();
  await expect(nextBuildMark(page)).toHaveAttribute("content", NEXT_BUILD, { timeout: 40_000 });
  // The new build is the allowed version: the branches show, no dialog.
  await expect(page.locator(".branch-card").first()).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
