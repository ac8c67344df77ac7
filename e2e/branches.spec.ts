/*
 * Drives the branch list, the update dialog and the cart in a real browser. The expected distances
 * come from the server's own distanceKm, so the cards are held to that formula and not to copied
 * numbers. The update tests start servers with other version limits, while the rest use the
 * default one. Cart checks read the browser's storage beside the screen, which shows what a reload
 * will find. Those reads do not retry, so each one follows a check that waits for the screen to
 * settle.
 */
import type { Page } from "@playwright/test";
import { distanceKm } from "../server/branches";
import { CUSTOMER_PHONE, expect, openSignedIn, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

const app = useTestServer();

/**
 * These must match the test data's branches closely, because the nearest card has to read 0.00 km.
 * That leaves less than 5 m: one step in the fourth decimal of latitude is about 11 m and would
 * read 0.01.
 */
const CENTRO = { name: "Korvanta Centro", latitude: -17.78335, longitude: -63.18212 };
const NORTE = { name: "Korvanta Norte", latitude: -17.73928, longitude: -63.17139 };
const PLAN_3000 = { name: "Korvanta Plan 3000", latitude: -17.81872, longitude: -63.14268 };


const branchCards = (page: Page) => page.locator(".branch-card");
const updateDialog = (page: Page) => page.getByRole("alertdialog", { name: "Actualizar Aplicacion ?" });


/**
 * Takes one snapshot inside the page, without retrying. A missing key gives an empty branch name
 * and empty lists instead of an error. Products and quantities follow the cart's line order, so
 * equal indexes belong to the same line.
 */
async function storedCart(page: Page): Promise<{ branch: string; products: string[]; quantities: string[] }> {
  return page.evaluate(() => {
    const cart = JSON.parse(localStorage.getItem("CapacitorStorage.cart") ?? "[]") as {
      product: { name: string };
      /**
       * Stored as text, which is why the tests expect "1" and not 1.
       */
      quantityController: string;
    }[];
    const branch = JSON.parse(localStorage.getItem("CapacitorStorage._selectedBranch") ?? "{}") as { name?: string };
    return {
      branch: branch.name ?? "",
      products: cart.map((line) => line.product.name),
      quantities: cart.map((line) => line.quantityController),
    };
  });
}

/**
 * Waits for a first product, so that a count or a search made next starts from a drawn list.
 */
async function openMenu(page: Page, menu: string): Promise<void> {
  await page.getByRole("button", { name: menu }).click();
  await expect(page.locator(".product-card").first()).toBeVisible();
}

for (const [where, position, nearest] of [
  ["at the Centro branch", CENTRO, CENTRO],
  ["in the north", NORTE, NORTE],
  ["in Plan 3000", PLAN_3000, PLAN_3000],
] as const) {
  // A describe for each position, since Playwright takes test.use only outside a test: the
  // geolocation has to be set before the page's context is created.
  test.describe(`a user ${where}`, () => {
    test.use({ geolocation: { latitude: position.latitude, longitude: position.longitude } });

    test("sees the branches nearest first, measured from where the user stands", async ({ page }) => {
      await openSignedIn(page, app.server, CUSTOMER_PHONE);
      // Five cards are listed but only three have coordinates here; the other two are counted and
      // not measured.
      await expect(branchCards(page)).toHaveCount(5);
      await expect(branchCards(page).first()).toContainText(nearest.name);
      await expect(branchCards(page).first()).toContainText("0.00 km.");
      // Compares by identity, which works because each row passes the same constant as position
      // and nearest. Standing at Centro, this leaves Norte and Plan 3000.
      for (const other of [CENTRO, NORTE, PLAN_3000].filter((branch) => branch !== nearest)) {
        const km = distanceKm(position.latitude, position.longitude, other.latitude, other.longitude).toFixed(2);
        await expect(branchCards(page).filter({ hasText: other.name })).toContainText(`${km} km.`);
      }
    });
  });
}

test("the branch list shows the header, the delivery prices and the order modes", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await expect(page.locator(".branch-header")).toContainText("Recomienda");
  await expect(page.locator(".invite-card")).toContainText("+5");
  await expect(page.locator(".banner-slide img").first()).toBeVisible();
  await expectAccessible(page, "lista de sucursales");
  await expect(page.locator(".banner-carousel")).toHaveAttribute("data-current", "1");
  const centro = branchCards(page).filter({ hasText: "Korvanta Centro" });
  await expect(centro).toContainText("delivery 10 Bs");
  await expect(centro.locator(".branch-card-modes img")).toHaveCount(3);
  // The branch without a delivery price also shows one mode image fewer, two against Centro's
  // three.
  const urbari = branchCards(page).filter({ hasText: "Korvanta Urbarí" });
  await expect(urbari).not.toContainText("delivery");
  await expect(urbari.locator(".branch-card-modes img")).toHaveCount(2);
});

test.describe("an app older than the oldest supported version", () => {
  // With both limits at 2.0.0 the running app falls below the minimum, which makes the update
  // compulsory.
  const versioned = useTestServer({ minAppVersion: "2.0.0", latestAppVersion: "2.0.0" });

  test("is held behind the update dialog, whose action reloads into the build the server serves", async ({ page }) => {
    await openSignedIn(page, versioned.server, CUSTOMER_PHONE);
    const dialog = updateDialog(page);
    await expect(dialog).toContainText("Hay una nueva version disponible!");
    // An array checks the number of buttons as well as their text, so a MAS TARDE button beside
    // this one would fail.
    await expect(dialog.getByRole("button")).toHaveText(["ACTUALIZAR AHORA"]);
    await expectAccessible(page, "diálogo de actualización");

    // No newer build is out: the reload brings this one back, still held behind the dialog.
    const reloaded = page.waitForEvent("load");
    await dialog.getByRole("button", { name: "ACTUALIZAR AHORA" }).click();
    await reloaded;
    await expect(dialog).toBeVisible();

    // Tries the two usual ways out of a dialog, a click near the page's corner and the browser's
    // back; neither may close it.
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Cargando" })).toBeVisible();
    // Follows the progress bar check, so the zero is read on a page that is drawn and still held,
    // not on a blank one.
    await expect(branchCards(page)).toHaveCount(0);
  });
});

test.describe("an app with a newer version available", () => {
  // The app meets the minimum of 1.0.0 but is behind 1.1.0, so the dialog may be put off.
  const versioned = useTestServer({ minAppVersion: "1.0.0", latestAppVersion: "1.1.0" });

  test("can go on after MAS TARDE, to the header and an empty branch list", async ({ page }) => {
    await openSignedIn(page, versioned.server, CUSTOMER_PHONE);
    const dialog = updateDialog(page);
    // Created before the click; a listener added afterwards could miss the load and wait until the
    // timeout.
    const reloaded = page.waitForEvent("load");
    await dialog.getByRole("button", { name: "ACTUALIZAR AHORA" }).click();
    await reloaded;
    // The server still names 1.1.0 after the reload, so the dialog returns and MAS TARDE can be
    // tried.
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "MAS TARDE" }).click();
    await expect(dialog).toHaveCount(0);
    // Allows any white space between the words, or none, so line breaks in the header don't
    // matter.
    await expect(page.locator(".branch-header-bottom")).toHaveText(/Elige\s*una\s*dirección/);
    await expect(page.locator(".banner-slide img").first()).toBeVisible();
    await expect(branchCards(page)).toHaveCount(0);
  });
});

// Follows one cart through four states: a first product from Centro, a refused change to
// Equipetrol, an accepted one, and a reload. The steps build on each other, so their order
// matters.
test("a product goes into the cart, a product of another branch asks first, and the cart survives a reload", async ({
  page,
}) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await branchCards(page).filter({ hasText: "Korvanta Centro" }).click();
  await expect(page.getByRole("tab", { name: "Menú" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "Sucursal: Korvanta Centro" })).toBeVisible();
  await expect(page.locator(".menu-tile")).toHaveCount(5);
  await expectAccessible(page, "menús de la sucursal");

  await openMenu(page, "Hamburguesas");
  await expect(page.locator(".product-card")).toHaveCount(4);
  await expectAccessible(page, "lista de productos");
  // Typed in capitals to show that the search ignores case: it must leave one of the four
  // products, "Hamburguesa de pollo".
  await page.getByRole("textbox", { name: "Buscar producto" }).fill("POLLO");
  await expect(page.locator(".product-card")).toHaveCount(1);
  await expect(page.locator(".product-card")).toContainText("Hamburguesa de pollo");
  await expect(page.locator(".product-card")).toContainText("28.50");
  await page.locator(".product-card").click();
  // Choosing a product closes the list, so the badge and the bar are then read on the page below.
  await expect(page.locator(".product-page")).toHaveCount(0);
  await expect(page.getByTestId("cart-badge")).toHaveText("1");
  await expect(page.locator(".home-cart-bar-text")).toHaveText("1 producto");

  // Changing the branch on screen leaves the cart with Centro; the question comes only when a
  // product of the new branch is chosen.
  await page.getByRole("button", { name: "Sucursal: Korvanta Centro" }).click();
  await page.getByRole("option", { name: /Korvanta Equipetrol/ }).click();
  await expect(page.getByRole("button", { name: "Sucursal: Korvanta Equipetrol" })).toBeVisible();
  // Centro has five tiles and Equipetrol four, so this count also waits for the new branch's menu
  // to replace the old one.
  await expect(page.locator(".menu-tile")).toHaveCount(4);
  await openMenu(page, "Pizzas");
  await page.locator(".product-card").filter({ hasText: "Pizza pepperoni" }).click();
  const alert = page.locator(".change-place-alert");
  await expect(alert).toContainText("Se esta cambiando de (SUCURSAL) KORVANTA CENTRO");
  await expect(alert).toContainText("KORVANTA EQUIPETROL");
  await expectAccessible(page, "cambio de sucursal");

  // Refusing leaves the product list open and the stored cart as it was, so the same product can
  // be chosen again below.
  await alert.getByRole("button", { name: "NO" }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator(".product-page")).toBeVisible();
  expect(await storedCart(page)).toEqual({ branch: "Korvanta Centro", products: ["Hamburguesa de pollo"], quantities: ["1"] });

  await page.locator(".product-card").filter({ hasText: "Pizza pepperoni" }).click();
  await alert.getByRole("button", { name: "SI" }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator(".product-page")).toHaveCount(0);
  // Still 1 and not 2: accepting replaces Centro's line instead of adding to it, and the stored
  // branch changes with it.
  await expect(page.getByTestId("cart-badge")).toHaveText("1");
  expect(await storedCart(page)).toEqual({ branch: "Korvanta Equipetrol", products: ["Pizza pepperoni"], quantities: ["1"] });

  // Nothing in the page's memory survives this, so the bar, the badge and the cart must come back
  // from storage.
  await page.reload();
  await expect(page.locator(".home-cart-bar-text")).toHaveText("1 producto");
  await expect(page.getByTestId("cart-badge")).toHaveText("1");
  expect(await storedCart(page)).toEqual({ branch: "Korvanta Equipetrol", products: ["Pizza pepperoni"], quantities: ["1"] });
});
