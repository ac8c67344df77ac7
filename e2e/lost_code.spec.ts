import { CUSTOMER_PHONE, expect, openSignedIn, staffDrawer, test, useTestServer } from "./support";

const app = useTestServer();

// Chromium keeps a failed fetch of code as failed for the page's life: asking again never reaches
// the network, so Reintentar reloads the app, at the last address it showed.
test("a screen whose code could not be fetched opens again after Reintentar once the network is back", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await expect(page.locator(".branch-card").first()).toBeVisible();
  let reachable = false;
  await page.route(/\/assets\/crest_coin_award_page-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()));

  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await staffDrawer(page).getByRole("button", { name: "Combos intercambiados" }).click();
  await expect(page.getByText("No pudimos conectar con el servidor. Revise su conexión y presione Reintentar.")).toBeVisible();

  reachable = true;
  await page.getByRole("button", { name: "Reintentar" }).click();
  // The screen never came, so it never had an address: the reload opens home.
  await expect(page.locator(".branch-card").first()).toBeVisible();
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await staffDrawer(page).getByRole("button", { name: "Combos intercambiados" }).click();
  await expect(page.getByText("Productos Intercambiados")).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/premios");
});
