import type { Page, Route } from "@playwright/test";
import { CUSTOMER_PHONE, expect, openSignedIn, test, useTestServer } from "./support";

const testServer = useTestServer();

// The laptop profile's style host, which the server's policy allows; the test machine never reaches it.
const STYLE_HOST = "https://tiles.openfreemap.org";
// A 1 × 1 grey PNG: MapLibre stretches it over the tile.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNoaGgAAAMEAYFL09IQAAAAAElFTkSuQmCC",
  "base64",
);

/** A small raster style of the configured host, its tiles answered after `tileDelayMs`. */
async function serveLocalStyle(page: Page, tileDelayMs: number): Promise<{ tiles: () => number }> {
  let tiles = 0;
  await page.route(`${STYLE_HOST}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/styles/liberty") {
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          version: 8,
          sources: { streets: { type: "raster", tiles: [`${STYLE_HOST}/test-tiles/{z}/{x}/{y}.png`], tileSize: 256 } },
          layers: [{ id: "streets", type: "raster", source: "streets" }],
        }),
      });
      return;
    }
    if (url.pathname.startsWith("/test-tiles/")) {
      await new Promise((resolve) => setTimeout(resolve, tileDelayMs));
      tiles += 1;
      await route.fulfill({ contentType: "image/png", body: TILE });
      return;
    }
    await route.abort();
  });
  return { tiles: () => tiles };
}

/** Opens the coin map and waits past the style's whole budget from the tap. */
async function openMapPastBudget(page: Page): Promise<void> {
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  const tab = page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Buscar Ruvavaraza" });
  await expect(tab).toBeVisible();
  await tab.click();
  const tappedAt = await page.evaluate(() => performance.now());
  await expect(page.locator(".search-coin-map-view")).toHaveAttribute("data-markers-drawn", "true");
  // Nothing to wait for but the clock: the fallback would come at the budget's end.
  await page.waitForFunction((at) => performance.now() > at + 3500, tappedAt);
}

test("a configured style whose tiles came keeps the map on it past the budget", async ({ page }) => {
  const served = await serveLocalStyle(page, 0);
  await openMapPastBudget(page);
  expect(served.tiles()).toBeGreaterThan(0);
  await expect(page.locator(".search-coin-map-view")).toHaveAttribute("data-map-style", "configured");
  await expect(page.locator(".maplibregl-ctrl-attrib")).toHaveCount(1);
});

test("a configured style whose tiles do not come in time gives way to the offline style", async ({ page }) => {
  await serveLocalStyle(page, 10_000);
  await openMapPastBudget(page);
  await expect(page.locator(".search-coin-map-view")).toHaveAttribute("data-map-style", "offline");
  await expect(page.locator(".search-coin-map-view")).toHaveAttribute("data-markers-drawn", "true");
});
