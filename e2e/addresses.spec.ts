/*
 * Checks that the address in the browser and the screen shown keep step, on a plain load as well
 * as after taps. Each road describes one way from the branch list to a screen, and one test per
 * road walks it, reloads, compares the address and goes back once. The tests after the loop cover
 * what the roads can't: an order's address opened in a tab with no taps behind it, two backs in a
 * row, and a customer at a staff address. All of them use the one server held in `app`, and the
 * order screens depend on the order placed there before the first test.
 */
import type { Page } from "@playwright/test";
import { centroDeliveryBody } from "./order_fixture";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  apiSession,
  expect,
  openSignedIn,
  openStaffOrders,
  placeCustomerOrder,
  staffDrawer,
  test,
  useTestServer,
} from "./support";

const app = useTestServer();

/**
 * Leaves out the host and the query, so the patterns hold whatever port the test server listens
 * on.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const bottomNav = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
/**
 * More than one page can be unhidden at once. The last in document order is taken, because
 * Playwright refuses an assertion on a locator that matches several elements.
 */
const shownPage = (page: Page) => page.locator('.nav-page[data-hidden="false"]').last();

/**
 * Each entry is a wait as much as a check: Playwright's expect retries until it holds, so a test
 * can call one straight after a tap, a reload or a back.
 */
const screens = {
  branches: async (page: Page) => {
    await expect(shownPage(page).locator(".branch-card").first()).toBeVisible();
    await expect(bottomNav(page).getByRole("button", { name: "Inicio" })).toHaveAttribute("aria-current", "page");
  },
  menu: async (page: Page) => {
    await expect(page.locator(".branch-menu-page .menu-tile-area").first()).toBeVisible();
    // Playwright counts an element as visible even when another covers it, so the tiles alone
    // would also pass with the product dialog still open over the menu.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  },
  product: (page: Page) => expect(page.getByRole("dialog").locator(".product-card").first()).toBeVisible(),
  cart: (page: Page) => expect(page.getByRole("dialog", { name: "Carrito" })).toBeVisible(),
  orders: async (page: Page) => {
    await expect(page.getByRole("tab", { name: "Pedidos" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(".order-card").first()).toBeVisible();
  },
  order: (page: Page) => expect(page.locator(".order-detail-page")).toBeVisible(),
  coins: (page: Page) =>
    expect(bottomNav(page).getByRole("button", { name: "Buscar Ruvavaraza" })).toHaveAttribute("aria-current", "page"),
  rewards: (page: Page) => expect(bottomNav(page).getByRole("button", { name: "Combos" })).toHaveAttribute("aria-current", "page"),
  awards: (page: Page) => expect(page.getByText("Productos Intercambiados")).toBeVisible(),
  contacts: (page: Page) => expect(page.getByRole("searchbox", { name: "Buscar contacto" })).toBeVisible(),
  // The customer's order detail has the same class, so the heading is asked for too.
  staffOrder: async (page: Page) => {
    await expect(page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
    await expect(shownPage(page).locator(".order-detail-page")).toBeVisible();
  },
};

const openBranch = (page: Page) => page.locator(".branch-card").first().click();
const openMenu = async (page: Page) => {
  await openBranch(page);
  await page.locator(".menu-tile-area").first().click();
};
/**
 * Goes through a branch to reach the tab, yet the road expects one back from here to land on the
 * branch list: changing tab must not leave the menu as a step of its own.
 */
const openOrders = async (page: Page) => {
  await openBranch(page);
  await page.getByRole("tab", { name: "Pedidos" }).click();
};

interface Road {
  readonly name: string;
  readonly phone: string;
  /** The taps from the branch list to the screen. */
  readonly taps: (page: Page) => Promise<void>;
  /**
   * Anchored at both ends in the roads, so a deeper screen can't pass for the one above it:
   * /sucursal/7 fits the branch's pattern and /sucursal/7/menu/3 does not.
   */
  readonly address: RegExp;
  /**
   * Runs after the taps and again after the reload, so it may rest only on what the page shows.
   */
  readonly shows: (page: Page) => Promise<void>;
  /** Where back goes from it, as after the taps. */
  readonly below: (page: Page) => Promise<void>;
}

const roads: readonly Road[] = [
  { name: "a branch's menu", phone: CUSTOMER_PHONE, taps: openBranch, address: /^\/sucursal\/[^/]+$/, shows: screens.menu, below: screens.branches },
  { name: "a menu's products", phone: CUSTOMER_PHONE, taps: openMenu, address: /^\/sucursal\/[^/]+\/menu\/[^/]+$/, shows: screens.product, below: screens.menu },
  {
    name: "the cart",
    phone: CUSTOMER_PHONE,
    taps: (page) => page.getByRole("button", { name: /^Carrito/ }).first().click(),
    address: /^\/carrito$/,
    shows: screens.cart,
    below: screens.branches,
  },
  { name: "the order history", phone: CUSTOMER_PHONE, taps: openOrders, address: /^\/pedidos$/, shows: screens.orders, below: screens.branches },
  {
    name: "an order's detail",
    phone: CUSTOMER_PHONE,
    taps: async (page) => {
      await openOrders(page);
      await page.locator(".order-card").first().click();
    },
    address: /^\/pedidos\/[^/]+$/,
    shows: screens.order,
    below: screens.orders,
  },
  {
    name: "the coin map",
    phone: CUSTOMER_PHONE,
    taps: (page) => bottomNav(page).getByRole("button", { name: "Buscar Ruvavaraza" }).click(),
    address: /^\/monedas$/,
    shows: screens.coins,
    below: screens.branches,
  },
  {
    name: "the rewards",
    phone: CUSTOMER_PHONE,
    taps: (page) => bottomNav(page).getByRole("button", { name: "Combos" }).click(),
    address: /^\/combos$/,
    shows: screens.rewards,
    below: screens.branches,
  },
  {
    name: "the exchanged rewards",
    phone: CUSTOMER_PHONE,
    // The staffDrawer helper serves the customer's session here too.
    taps: async (page) => {
      await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
      await staffDrawer(page).getByRole("button", { name: "Combos intercambiados" }).click();
    },
    address: /^\/premios$/,
    shows: screens.awards,
    below: screens.branches,
  },
  {
    name: "the contacts",
    phone: CUSTOMER_PHONE,
    taps: (page) => page.locator(".invite-card").click(),
    address: /^\/invitar$/,
    shows: screens.contacts,
    below: screens.branches,
  },
  {
    name: "the staff's order detail",
    phone: STAFF_PHONE,
    // The search for a card stays inside the shown page, since a page hidden below may hold order
    // cards of its own.
    taps: async (page) => {
      await openStaffOrders(page);
      await shownPage(page).locator(".order-card").first().click();
    },
    address: /^\/atender\/[^/]+$/,
    shows: screens.staffOrder,
    // The system back leaves the staff's orders from an order too.
    below: screens.branches,
  },
];

// The customer's and the staff's order roads tap the first order card, so an order has to exist
// before either runs.
test.beforeAll(async () => {
  await placeCustomerOrder(app.server);
});

for (const road of roads) {
  test(`a reload on ${road.name} lands on it with the screens the taps opened below it`, async ({ page }) => {
    await openSignedIn(page, app.server, road.phone);
    await screens.branches(page);
    await road.taps(page);
    await road.shows(page);
    // Polled because the address may change a moment after the screen appears; a single read could
    // still see the previous one.
    await expect.poll(() => path(page)).toMatch(road.address);
    // Kept whole, ids included: after the reload the same branch or order must be there, not just
    // another address that fits the pattern.
    const address = path(page);

    await page.reload();
    await road.shows(page);
    // Read only after the screen is back, so an app that rewrote the address while starting would
    // fail here.
    expect(path(page)).toBe(address);

    // The reload has wiped the page's memory, so the screen below must be rebuilt from what
    // outlives it.
    await page.goBack();
    await road.below(page);
    await expect.poll(() => path(page)).not.toBe(address);
  });
}

test("an order's address opened in a fresh page after sign-in shows the order, with back to the list", async ({ page }) => {
  // Told apart from the other orders by what it says in its extra detail.
  const { token } = await apiSession(app.server, CUSTOMER_PHONE);
  // Sent from the test's own process with an API session, so the page has no part in placing this
  // order.
  const placed = await fetch(`${app.server.url}/api/sale/`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify(centroDeliveryBody(app.server.db, { quantity: "1", payment: "Efectivo", detail: "sin cebolla" })),
  });
  const order = ((await placed.json()) as { response: { id: string } }).response;
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await screens.branches(page);

  // A page of the same context shares its storage, which carries the sign-in over, but it starts
  // with a history of its own.
  const fresh = await page.context().newPage();
  await fresh.goto(`${app.server.url}/pedidos/${order.id}`);
  await expect(fresh.locator(".order-detail-page")).toContainText("sin cebolla");
  expect(path(fresh)).toBe(`/pedidos/${order.id}`);
  // This tab has never been to the order list, so the list can only be there if the app put it
  // below the order.
  await fresh.goBack();
  await screens.orders(fresh);
  await expect.poll(() => path(fresh)).toBe("/pedidos");
});

test("back goes from a product list to the menu, then to the branch list", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await openMenu(page);
  await screens.product(page);
  await page.goBack();
  await screens.menu(page);
  // The pattern's end anchor makes this wait until the /menu/ part has gone from the address.
  await expect.poll(() => path(page)).toMatch(/^\/sucursal\/[^/]+$/);
  await page.goBack();
  await screens.branches(page);
  await expect.poll(() => path(page)).toBe("/");
});

test("a staff address opened by a customer falls back to home", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await screens.branches(page);
  await page.goto(`${app.server.url}/atender`);
  await screens.branches(page);
  await expect.poll(() => path(page)).toBe("/");
  // Asked last on purpose: a count of zero would pass at once on a page that has drawn nothing
  // yet.
  await expect(page.getByRole("heading", { name: "Pedidos" })).toHaveCount(0);
});
