/*
 * Checks the offline copy of the app as a browser sees it, against a running test server. The
 * tests sign a customer in and wait for the service worker to be active before they cut the
 * network, read the caches or open a server address. That wait has to come first, because until
 * then a reload could still depend on the network.
 */
import type { Page } from "@playwright/test";
import { CUSTOMER_PHONE, expect, openSignedIn, test, useTestServer } from "./support";

const running = useTestServer();

const SERVER_FAILED = "No pudimos conectar con el servidor. Revise su conexión y presione Continuar.";

/** Waits for the service worker to have stored the app and taken charge of this page's scope. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `ready` can resolve while the worker is still activating, so the state is checked before
    // waiting for its next change.
    if (registration.active?.state !== "activated") {
      await new Promise<void>((resolve) => registration.active?.addEventListener("statechange", () => resolve()));
    }
  });
}

/** Every address the page's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so origin and query play no part in the comparisons made on the
      // result.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test("installed once, the app opens without a network on its own message, and goes on once it is back", async ({
  page,
  context,
}) => {
  await openSignedIn(page, running.server, CUSTOMER_PHONE);
  await expect(page.locator(".branch-card").first()).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle("Korvanta Games");
  await expect(page.getByText(SERVER_FAILED)).toBeVisible();
  await expect(page.getByRole("button", { name: "Continuar" })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.locator(".branch-card").first()).toBeVisible();
});

test("the offline copy holds the app alone: no API reply, picture, event stream or sign-in call", async ({ page }) => {
  await openSignedIn(page, running.server, CUSTOMER_PHONE);
  await expect(page.locator(".branch-card img").first()).toBeVisible();
  await installed(page);
  // A second start, under the worker's control, makes the same requests through it.
  await page.reload();
  await expect(page.locator(".branch-card img").first()).toBeVisible();

  const paths = await cachedPaths(page);
  expect(paths).toContain("/index.html");
  expect(paths.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  // What the coin map needs to open without a network: its worker, its style, the near-point sound.
  expect(paths.some((path) => /^\/assets\/maplibre-gl-worker-[\w-]+\.mjs$/.test(path))).toBe(true);
  expect(paths).toEqual(expect.arrayContaining(["/map/offline-style.json", "/mp3/success_order.mp3"]));
  // The closing group makes the first path segment match whole: "/api/branches" is caught, while
  // "/apiary.js" would not be.
  const networkOnly = /^\/(api|user|realtime|media|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|emulator)(\/|$)/;
  // Comparing the filtered list with an empty one makes a failure print the offending paths.
  expect(paths.filter((path) => networkOnly.test(path))).toEqual([]);
});

test("a server address opened as a page is answered by the server, not by the offline copy", async ({ page }) => {
  await openSignedIn(page, running.server, CUSTOMER_PHONE);
  await installed(page);
  // The reload puts the page under the worker's control, so the next navigation is one the worker
  // could have answered.
  await page.reload();
  const reply = await page.goto(`${running.server.url}/emulator/v1/projects/demo-korvanta/verificationCodes`);
  expect(reply?.fromServiceWorker()).toBe(false);
  expect(await page.locator("#root").count()).toBe(0);
});
