/*
 * Drives the home screen in a browser through Playwright: the side drawer, the bottom bar, the
 * picture preloading, the stored cart and logout. Each test signs in through the local
 * openSignedIn, which supplies the test server and can pass on storage entries, and then finds
 * elements mostly by their Spanish accessible names, so changing a label breaks the lookups here.
 * Request order and localStorage are checked directly where the screen alone cannot show the
 * result.
 */
import type { Page } from "@playwright/test";
import { Branch } from "../src/models/branch";
import { Cart } from "../src/models/cart";
import { Product } from "../src/models/product";
import { HOME_PICTURES } from "../src/views/home/home_pictures";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  expect,
  openSignedIn as openSignedInOn,
  test,
  useTestServer,
} from "./support";
import { expectAccessible } from "./axe";

const running = useTestServer();

/**
 * Reads running.server at call time, inside a running test, and not while the module loads.
 */
async function openSignedIn(page: Page, phone: string, storage: Record<string, string> = {}): Promise<void> {
  await openSignedInOn(page, running.server, phone, storage);
}

const bottomNav = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
const drawer = (page: Page) => page.getByRole("complementary", { name: "Menú de navegación" });

/**
 * Returns once the drawer is visible, because drawerEntries reads the buttons without waiting for
 * them.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * allTextContents does not retry: with the drawer closed it gives an empty list instead of
 * failing.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  return drawer(page).getByRole("navigation").getByRole("button").allTextContents();
}

test("a staff member's drawer offers the two staff entries", async ({ page }) => {
  await openSignedIn(page, STAFF_PHONE);
  await expect(bottomNav(page)).toBeVisible();
  await expect(page.getByText(/^\d+ pto\.$/)).toBeVisible();
  await openDrawer(page);
  await expect(drawer(page).getByText("Carlos Vaca")).toBeVisible();
  await expectAccessible(page, "menú lateral del personal");
  // The whole list is compared, so an extra, missing or reordered entry fails the test.
  expect(await drawerEntries(page)).toEqual([
    "Atender Pedidos",
    "Combos intercambiados",
    "Entrega de Combos",
    "Cerrar sesion",
  ]);
});

test("a customer's drawer has no staff entries, and closes with Escape", async ({ page }) => {
  await openSignedIn(page, CUSTOMER_PHONE);
  await openDrawer(page);
  await expect(drawer(page).getByText("Ana Rojas")).toBeVisible();
  await expectAccessible(page, "menú lateral");
  expect(await drawerEntries(page)).toEqual(["Combos intercambiados", "Cerrar sesion"]);
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);
});

test("a start with a stored session asks ahead for the pictures the home screen shows, each once", async ({ page }) => {
  const asked = new Map<string, number>();
  const order: string[] = [];
  // The listener has to be attached before sign-in, or the earliest requests would be missing from
  // both records. Only the path is kept, so two requests that differ in their query count as a
  // repeat.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    order.push(path);
    if (path.startsWith("/assets/")) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  await openSignedIn(page, CUSTOMER_PHONE);
  // Waiting for the five branch cards makes sure the screen is drawn before its images are listed.
  await expect(page.locator(".branch-card")).toHaveCount(5);
  const shown = await page.evaluate(() =>
    [...document.images].map((image) => new URL(image.currentSrc).pathname).filter((path) => path.startsWith("/assets/images/")),
  );
  // The logo is the loader's too, and every start asks for it.
  expect(new Set(shown)).toEqual(new Set(["/assets/images/frame_334.png", ...HOME_PICTURES.map((picture) => `/${picture}`)]));
  // The two built files of the home page are matched by prefix, since the rest of their names is
  // left open.
  const home = [...asked.keys()].filter((path) => /^\/assets\/home_page-/.test(path));
  expect(home).toHaveLength(2);
  for (const path of [...home, ...new Set(shown)]) expect(asked.get(path), path).toBe(1);
  // Asked with the page: before the session check, the first thing the app itself sends.
  const sessionCheck = order.indexOf("/user/isRegistered");
  // indexOf gives -1 when the check was never sent, and this rules that out.
  expect(sessionCheck).toBeGreaterThan(0);
  // A path never asked for would give -1 and pass here. The count of exactly one above already
  // excludes that, as the home pictures are all among the shown ones.
  for (const path of [...home, ...HOME_PICTURES.map((picture) => `/${picture}`)]) expect(order.indexOf(path), path).toBeLessThan(sessionCheck);
});

test("the bottom bar switches pages by keyboard too", async ({ page }) => {
  await openSignedIn(page, CUSTOMER_PHONE);
  const search = bottomNav(page).getByRole("button", { name: "Buscar Ruvavaraza" });
  // Focus and Enter take the place of a click, so the button has to work without a pointer.
  await search.focus();
  await page.keyboard.press("Enter");
  await expect(search).toHaveAttribute("aria-current", "page");
  await expect(bottomNav(page).getByRole("button", { name: "Inicio" })).not.toHaveAttribute("aria-current");
});

test("a stored cart shows its count; the trash empties it and its stored keys", async ({ page }) => {
  const branch = Branch.fromJson({ id: "1", nombre: "Centro", tarifa: 10, gamer: "1" });
  // Three different ids make three cart lines, which is where the 3 in the text and the badge
  // comes from.
  const lines = ["1", "2", "3"].map(
    (id) =>
      new Cart(id, Product.fromJson({ id, nombre: `Producto ${id}`, precio: "10.00", precio_sin_descuento: "10.00" }), branch, "1"),
  );
  // The keys are given bare here and read back below with the CapacitorStorage prefix.
  await openSignedIn(page, CUSTOMER_PHONE, {
    cart: JSON.stringify(lines.map((line) => line.toJson())),
    _selectedBranch: JSON.stringify(branch.toJson()),
  });
  await expect(page.getByText("3 productos")).toBeVisible();
  await expect(page.getByTestId("cart-badge")).toHaveText("3");
  await expectAccessible(page, "inicio con carrito");
  await page.getByRole("img", { name: "Vaciar carrito" }).click();
  await expect(page.getByText("3 productos")).toHaveCount(0);
  await expect(page.getByTestId("cart-badge")).toHaveCount(0);
  // Polled because the screen may change before both keys are gone from storage; getItem gives
  // null for a removed key.
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem("CapacitorStorage.cart"), localStorage.getItem("CapacitorStorage._selectedBranch")]))
    .toEqual([null, null]);
});

test("logout empties storage and leaves the sign-in screen with no way back", async ({ page }) => {
  await openSignedIn(page, CUSTOMER_PHONE);
  await expect(bottomNav(page)).toBeVisible();
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "Cerrar sesion" }).click();
  await expect(page.getByText("Ingresa tu")).toBeVisible();
  // Keys without the prefix are ignored. This is read once, so storage must already be empty when
  // the sign-in screen shows.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")))).toEqual([]);
  // A single page left in the stack means the signed-in pages were removed, not just covered.
  await expect(page.locator(".nav-page")).toHaveCount(1);
  await page.goBack();
  await expect(bottomNav(page)).toHaveCount(0);
});
