import type { Locator, Page } from "@playwright/test";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  expect,
  openStaffOrders,
  placeCustomerOrder,
  signInThroughScreens,
  test,
  useTestServer,
} from "./support";

const testServer = useTestServer();

/**
 * Two clicks on the middle of `target`, `gapMs` apart, wherever the first one leads. With no gap
 * both reach the page before it is drawn again, as on a busy phone.
 */
async function doubleClick(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The sign-in's message bar stands above the bottom navigation for its two seconds: the clicks
  // below are aimed at the button, not at whatever covers it meanwhile.
  await expect(page.locator(".nav-message-bar")).toHaveCount(0);
  await target.scrollIntoViewIfNeeded();
  if (gapMs === 0) {
    await target.dblclick();
    return;
  }
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to click");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

const bottomNav = (page: Page) => page.getByRole("navigation", { name: "Secciones" });
const phoneField = (page: Page) => page.getByLabel("Numero de telefono");
const question = (page: Page) => page.getByRole("alertdialog", { name: "Canjeo de Productos" });
const placeAlert = (page: Page) => page.locator(".change-place-alert");

async function askExchange(page: Page, reward: string): Promise<void> {
  // Every case starts from the demo balance, whatever the cases before it spent.
  testServer.server.db.prepare("UPDATE users SET vavodozivos = 25 WHERE telefono = ?").run(CUSTOMER_PHONE);
  await bottomNav(page).getByRole("button", { name: "Combos" }).click();
  await page.getByRole("article", { name: reward }).getByRole("button", { name: "Combo" }).click();
  // Waiting for the text means a caller gets a dialog that is ready to be answered.
  await expect(question(page)).toContainText("Esta seguro de canjear?");
}

/** A product of Korvanta Centro in the cart, then a product of Korvanta Equipetrol asks first. */
async function askChangeOfBranch(page: Page): Promise<void> {
  // The first product sets the branch of the cart. The badge must show 1 before the branch is
  // switched, since the question comes up only when the cart already holds something from another
  // branch.
  await page.locator(".branch-card").filter({ hasText: "Korvanta Centro" }).click();
  await page.getByRole("button", { name: "Hamburguesas" }).click();
  await page.locator(".product-card").filter({ hasText: "Hamburguesa de pollo" }).click();
  await expect(page.getByTestId("cart-badge")).toHaveText("1");
  await page.getByRole("button", { name: "Sucursal: Korvanta Centro" }).click();
  await page.getByRole("option", { name: /Korvanta Equipetrol/ }).click();
  await page.getByRole("button", { name: "Pizzas" }).click();
  await page.locator(".product-card").filter({ hasText: "Pizza pepperoni" }).click();
  await expect(placeAlert(page)).toContainText("KORVANTA EQUIPETROL");
}

/**
 * One row of the table. The loop compares sends.path with the start of a request's path and counts
 * POST requests only. The count is an upper limit, so proving that the action took place at all is
 * up to after. Without a phone the demo customer signs in.
 */
interface DialogCase {
  name: string;
  phone?: string;
  /** From home to the shown dialog; returns the button to double-click. */
  open: (page: Page) => Promise<Locator>;
  /** The requests the button may send: path and how many at most. */
  sends: { path: string; count: number };
  /** What the screen shows afterwards, the screen below the dialog among it. */
  after: (page: Page) => Promise<void>;
}

const cases: DialogCase[] = [
  {
    name: "SI of Canjeo de Productos exchanges once",
    open: async (page) => {
      await askExchange(page, "Combo Salteña");
      return question(page).getByRole("button", { name: "SI" });
    },
    sends: { path: "/api/vavodozivo/exchange/", count: 1 },
    after: async (page) => {
      await expect(page.getByRole("dialog", { name: "Felicidades" })).toBeVisible();
      // The reward must still be in the page behind the dialog, which shows that the second click
      // did not close the catalogue.
      await expect(page.getByRole("article", { name: "Combo Salteña" })).toBeAttached();
    },
  },
  {
    name: "OK of Felicidades only acknowledges",
    open: async (page) => {
      await askExchange(page, "Combo Salteña");
      // The exchange is sent here, while the dialog is being opened, and the returned locator does
      // not wait for its answer. The limit of 1 leaves room for that request should it be noted
      // only after the loop has taken its starting count.
      await question(page).getByRole("button", { name: "SI" }).click();
      return page.getByRole("dialog", { name: "Felicidades" }).getByRole("button", { name: "OK" });
    },
    sends: { path: "/api/vavodozivo/exchange/", count: 1 },
    after: async (page) => {
      // The drawer opens by itself once the dialog has gone.
      const drawer = page.getByRole("complementary", { name: "Menú de navegación" });
      await expect(drawer).toBeVisible();
      await expect(page.getByRole("dialog", { name: "Felicidades" })).toHaveCount(0);
      // Closing the drawer brings back the home screen, which the loop looks at next.
      await drawer.getByRole("button", { name: "Cerrar menú" }).click();
    },
  },
  {
    name: "SI of Canjeo de Productos without the coins asks the server once",
    open: async (page) => {
      // This reward costs more than the 25 coins askExchange has just set, so the server refuses
      // it. The refusal must not lead to a second question to the server.
      await askExchange(page, "Combo Pizza");
      return question(page).getByRole("button", { name: "SI" });
    },
    sends: { path: "/api/vavodozivo/exchange/", count: 1 },
    after: async (page) => {
      await expect(page.getByText("No tiene los vavodozivos necesarios para canjear este producto!")).toBeVisible();
    },
  },
  {
    name: "NO of Canjeo de Productos sends nothing",
    open: async (page) => {
      await askExchange(page, "Combo Salteña");
      return question(page).getByRole("button", { name: "NO" });
    },
    sends: { path: "/api/vavodozivo/exchange/", count: 0 },
    after: async (page) => {
      // The dialog is gone but the catalogue is still visible: the second click must not have gone
      // one screen further back.
      await expect(question(page)).toHaveCount(0);
      await expect(page.getByRole("article", { name: "Combo Salteña" })).toBeVisible();
    },
  },
  {
    name: "SI of the change of branch empties the cart and adds the product once",
    open: async (page) => {
      await askChangeOfBranch(page);
      // The cart changes on the phone alone. With "/api/" as the path and a limit of 0, a POST to
      // any address of the server's API fails the case.
      return placeAlert(page).getByRole("button", { name: "SI" });
    },
    sends: { path: "/api/", count: 0 },
    after: async (page) => {
      await expect(page.locator(".product-page")).toHaveCount(0);
      // One, not two: the product of the first branch has gone and the new one went in a single
      // time.
      await expect(page.getByTestId("cart-badge")).toHaveText("1");
      await expect(page.getByRole("button", { name: "Sucursal: Korvanta Equipetrol" })).toBeVisible();
    },
  },
  {
    name: "NO of the change of branch keeps the product sheet",
    open: async (page) => {
      await askChangeOfBranch(page);
      return placeAlert(page).getByRole("button", { name: "NO" });
    },
    sends: { path: "/api/", count: 0 },
    after: async (page) => {
      // NO closes only the question. The product sheet must stay on top, while the branch button
      // beneath it need only be in the page.
      await expect(page.locator(".product-page")).toBeVisible();
      await expect(page.getByRole("button", { name: "Sucursal: Korvanta Equipetrol" })).toBeAttached();
    },
  },
  {
    name: "Cancelar pedido cancels once",
    open: async (page) => {
      // The order is placed directly on the server, then found in the list by its date text. Going
      // through a branch first leads to the screen with the orders tab.
      const { order } = await placeCustomerOrder(testServer.server);
      await page.locator(".branch-card").first().click();
      await page.getByRole("tab", { name: "Pedidos" }).click();
      await page.locator(".order-card", { hasText: order.fecha }).click();
      return page.getByText("Cancelar pedido");
    },
    sends: { path: "/api/sale/changeState/", count: 1 },
    after: async (page) => {
      // A second cancellation would be expected to show up either as another request or as this
      // error text, so both are checked.
      await expect(page.locator(".order-list")).toBeVisible();
      await expect(page.getByText("No se pudo cancelar")).toHaveCount(0);
    },
  },
];

test.describe("a double click on a dialog's button acts once and keeps the screen below", () => {
  // Pairs every case with both gaps, so 7 cases give 14 tests. The "as const" keeps each pair a
  // tuple; without it the case and the number would blur into one array type and could not be
  // taken apart here.
  for (const [{ name, phone = CUSTOMER_PHONE, open, sends, after }, gapMs] of cases.flatMap((shown) => [[shown, 0], [shown, 20]] as const)) {
    test(`${name} (clicks ${gapMs} ms apart)`, async ({ page }) => {
      const sent: string[] = [];
      page.on("request", (request) => {
        if (request.method() === "POST" && new URL(request.url()).pathname.startsWith(sends.path)) sent.push(request.url());
      });
      await signInThroughScreens(page, testServer.server, phone);
      const button = await open(page);
      // Taken after the dialog is open, so that requests made on the way there do not count
      // against the button.
      const before = sent.length;
      await doubleClick(page, button, gapMs);
      // A request that should not happen cannot be waited for. The fixed pause gives a late second
      // one, or a late change of screen, time to show before the checks.
      await page.waitForTimeout(800);
      await after(page);
      expect(sent.length - before).toBeLessThanOrEqual(sends.count);
      // The sign-in screen stays under home, out of sight.
      await expect(bottomNav(page)).toBeVisible();
      // A click that closed one screen too many would bring the sign-in screen into view.
      await expect(phoneField(page)).toBeHidden();
    });
  }
});

test("a double click on Cerrar sesion signs out once and leaves the sign-in screen alone", async ({ page }) => {
  await signInThroughScreens(page, testServer.server, CUSTOMER_PHONE);
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  // No gap here, so both clicks arrive before the page has had a chance to redraw.
  await doubleClick(page, page.getByRole("button", { name: "Cerrar sesion" }), 0);
  await page.waitForTimeout(800);
  await expect(phoneField(page)).toBeVisible();
  // Exactly one page may remain: a second sign-out could otherwise stack another sign-in screen on
  // the first or remove the only one.
  await expect(page.locator(".nav-page")).toHaveCount(1);
});

test("two staff taps 150 ms apart on ACEPTAR PEDIDO send one accept and report no error", async ({ page }) => {
  // Placed before staff sign in, so the order already exists when their list opens.
  const { order } = await placeCustomerOrder(testServer.server);
  const accepts: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/sale/attendOrder/")) accepts.push(request.postData() ?? "");
  });
  await signInThroughScreens(page, testServer.server, STAFF_PHONE);
  await openStaffOrders(page);
  await page.locator(".order-card", { hasText: order.fecha }).click();
  const accept = page.locator(".admin-buttons .common-button-label", { hasText: "ACEPTAR PEDIDO" });
  // At 150 ms the page may well have been drawn again between the taps, unlike the cases above
  // with hardly any gap.
  await doubleClick(page, accept, 150);
  await page.waitForTimeout(800);
  // The whole list is compared, so this fails on a second accept, on none, and on one for a
  // different order.
  expect(accepts).toEqual([JSON.stringify({ sale_id: order.id })]);
  await expect(page.getByText("Ha ocurrido un error")).toHaveCount(0);
  // The request carries the id as the order gives it, while the query needs a number. Reading the
  // row shows that the single accept really changed the stored sale.
  const sale = testServer.server.db.prepare("SELECT estado FROM sales WHERE id = ?").get(Number(order.id)) as { estado: string };
  expect(sale.estado).toBe("3");
});
