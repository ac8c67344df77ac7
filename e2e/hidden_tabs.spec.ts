/*
 * Checks in a browser that pictures on the Combos page stop being drawn once another bottom-bar
 * page is shown, and that a waiting award shows its dot after signing in through the screens. The
 * picture check runs once per destination: it opens Combos, waits for its pictures, then switches
 * and examines the same page, which stays in the DOM.
 */
import type { Locator, Page } from "@playwright/test";
import { CUSTOMER_PHONE, expect, openSignedIn, signInThroughScreens, test, useTestServer } from "./support";

const testServer = useTestServer();

const bottomNav = (page: Page) => page.getByRole("navigation", { name: "Secciones" });

/** The kept page that holds the reward catalogue, shown or not. */
const cataloguePage = (page: Page): Locator => page.locator(".kept-page").filter({ has: page.locator(".coin-card-image") });

/** Whether each picture of `scope` would be drawn: rendered, and hidden neither by itself nor by an ancestor. */
const picturesVisible = (scope: Locator) =>
  scope.locator("img").evaluateAll((images) => images.map((image) => image.checkVisibility({ visibilityProperty: true })));

for (const [label, shownThere] of [
  ["Inicio", (page: Page) => page.locator(".branch-card").first()],
  ["Buscar Ruvavaraza", (page: Page) => page.locator(".search-coin-page, .maplibregl-map").first()],
] as const) {
  test(`after Combos and then ${label}, no reward picture is drawn`, async ({ page }) => {
    await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
    await bottomNav(page).getByRole("button", { name: "Combos" }).click();
    const pictures = cataloguePage(page).locator(".coin-card-image img");
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Guards the check after the switch: if no picture counted as visible even here, finding none
    // visible later would prove nothing.
    expect(new Set(await picturesVisible(cataloguePage(page)))).toContain(true);

    await bottomNav(page).getByRole("button", { name: label }).click();
    await expect(shownThere(page)).toBeVisible();
    await expect(cataloguePage(page)).toHaveAttribute("data-active", "false");
    // The Set keeps the distinct answers, so [false, false] becomes {false}. One drawn picture
    // would add true, and a page without pictures would give an empty set; both fail.
    expect(new Set(await picturesVisible(cataloguePage(page)))).toEqual(new Set([false]));
    await expect(pictures.first()).toBeHidden();
  });
}

test("signing in through the screens shows the award dot of an award waiting to be collected", async ({ page }) => {
  await signInThroughScreens(page, testServer.server, CUSTOMER_PHONE);
  await expect(page.getByTestId("award-dot")).toBeVisible();
});
