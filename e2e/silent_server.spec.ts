/*
 * Checks what the app does when the server takes a request and never answers. Each test signs in
 * with a stored cart, silences one API path and moves the page's clock to the request time limit
 * instead of waiting for it. The failure must show at the limit and the cart must still be stored.
 * Once the path is released, a second try has to succeed. The silence must begin before the step
 * that sends the request.
 */
import { readFileSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import { openCart, storedCart } from "./cart_support";
import { CUSTOMER_PHONE, expect, openSignedIn, test, useTestServer } from "./support";

const running = useTestServer();

/** The request time limit of the laptop profile the app is built with. */
const LIMIT_MS = Number(/^VITE_REQUEST_TIMEOUT_MS=(\d+)$/m.exec(readFileSync(".env.laptop", "utf8"))?.[1]);

/** Requests to `path` reach a server that takes them and never answers, until `release`. */
async function silence(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  const matcher = (url: URL) => url.pathname === path;
  // A route that is neither continued, fulfilled nor aborted leaves its request pending, so the
  // app's own limit is what ends the wait.
  await page.route(matcher, (route) => void held.push(route));
  return {
    release: async () => {
      // Unrouting comes first so that a retry reaches the real server. The held requests are then
      // aborted, and one the page has already dropped may refuse that without failing the test.
      await page.unroute(matcher);
      for (const route of held) await route.abort().catch(() => undefined);
    },
  };
}

async function openHome(page: Page, cart: Record<string, string>): Promise<void> {
  await openSignedIn(page, running.server, CUSTOMER_PHONE, cart);
}

const storedKey = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Just before the limit the screen still waits; at the limit it gives its failure. */
async function waitOutTheLimit(page: Page): Promise<void> {
  await page.clock.runFor(LIMIT_MS - 1000);
  await expect(page.getByRole("button", { name: "Reintentar" })).toHaveCount(0);
  await page.clock.runFor(1000);
}

test.beforeEach(async ({ page }) => {
  // If the pattern finds no line in .env.laptop, LIMIT_MS is NaN and this fails. A limit of 1000
  // or less would leave no time to run before the early check.
  expect(LIMIT_MS).toBeGreaterThan(1000);
  // Installed before the app loads, so that the timers it sets run on the clock the tests move.
  await page.clock.install();
});

test("a branch list that never comes shows the message and a retry at the limit, and the cart is kept", async ({ page }) => {
  const cart = storedCart(running.server, "Korvanta Centro", ["Hot dog"]);
  const branches = await silence(page, "/api/sucursal");
  // Listening starts before the page opens, or the request could pass unseen; the clock is moved
  // only after it was sent.
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/sucursal");
  await openHome(page, cart);
  await asked;
  await waitOutTheLimit(page);
  await expect(page.getByText("No pudimos conectar con el servidor. Revise su conexión y presione Reintentar.")).toBeVisible();
  expect(await storedKey(page, "cart")).toBe(cart.cart);

  await branches.release();
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.locator(".branch-card")).toHaveCount(5);
  await expect(page.getByTestId("cart-badge")).toHaveText("1");
});

test("a menu that never comes shows the message and a retry at the limit", async ({ page }) => {
  const cart = storedCart(running.server, "Korvanta Centro", ["Hot dog"]);
  await openHome(page, cart);
  await expect(page.locator(".branch-card")).toHaveCount(5);
  const menus = await silence(page, "/api/menu/sucursal");
  await page.locator(".branch-card", { hasText: "Korvanta Centro" }).click();
  await waitOutTheLimit(page);
  await expect(page.getByText("No pudimos conectar con el servidor. Revise su conexión y presione Reintentar.")).toBeVisible();
  expect(await storedKey(page, "cart")).toBe(cart.cart);

  await menus.release();
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.locator(".menu-tile").first()).toBeVisible();
});

test("an order the server never confirms fails at the limit, keeps the cart and the form, and goes on a second try", async ({
  page,
}) => {
  const cart = storedCart(running.server, "Korvanta Centro", ["Hot dog", "Salteña"]);
  await openCart(page, running.server, cart);
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.getByLabel("Pagaras con").fill("100");
  // Silenced once the form is filled. The whole path must match, so a request to
  // /api/sale/allOrders/ would still be answered.
  const sale = await silence(page, "/api/sale/");
  const confirm = page.getByRole("button", { name: "CONFIRMAR" });
  await confirm.click();
  await page.clock.runFor(LIMIT_MS - 1000);
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.getByRole("status")).toHaveText("Ha ocurrido un error");
  await expect(page.getByLabel("Pagaras con")).toHaveValue("100");
  expect(await storedKey(page, "cart")).toBe(cart.cart);

  await sale.release();
  await page.clock.runFor(2500);
  await confirm.click();
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
});
