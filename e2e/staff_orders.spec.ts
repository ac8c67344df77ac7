/*
 * Drives the staff's order screens against one test server and follows orders between customer and
 * staff. Orders come from the app's own screens or through the API, and the tests then watch
 * lists, status chips and state buttons change, reading the sales table where the screen alone
 * proves too little. The database is shared by the whole file, so the tests must run in the order
 * written. The last one leaves the browser aside and calls the staff endpoints with a customer's
 * token.
 */
import type { Locator, Page } from "@playwright/test";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  expect,
  openStaffOrders,
  placeCustomerOrder,
  placeOrder,
  registerThroughApi,
  secondPhone,
  signInThroughScreens,
  staffDrawer,
  test,
  useTestServer,
  type TestServer,
} from "./support";
import { expectAccessible } from "./axe";

const testServer = useTestServer();

// Later tests use rows that earlier ones leave: the first leaves a delivered order that the second
// opens under "Atendidos", and the second leaves a waiting order that the fourth cancels. In
// serial mode a failure skips the tests after it, which would lack their data.
test.describe.configure({ mode: "serial" });

/** A phone of its own, a second customer who orders while staff work. */
const OTHER_PHONE = `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0")}`;

/**
 * Compared as a whole list, so a missing, extra or reordered button fails the test.
 */
const WAITING_BUTTONS = [
  "ACEPTAR PEDIDO",
  "ESPERANDO A SER ATENDIDO",
  "EN CAMINO",
  "PREPARANDO",
  "LISTO PARA RECOGER",
  "NO RECOGIO",
  "ENTREGADO",
  "CANCELADO",
  "ESPERANDO PAGO",
  "COMPROBANDO PAGO",
];
/**
 * The waiting list without "ACEPTAR PEDIDO", "ESPERANDO A SER ATENDIDO" and "PREPARANDO": 10
 * buttons become 7 once the order is accepted.
 */
const ATTENDED_BUTTONS = ["EN CAMINO", "LISTO PARA RECOGER", "NO RECOGIO", "ENTREGADO", "CANCELADO", "ESPERANDO PAGO", "COMPROBANDO PAGO"];


/** The tab page on screen. */
const shown = (page: Page): Locator => page.locator('.kept-page[data-active="true"]');
/**
 * Searched within the active tab page, since another tab's page can stay in the document with
 * buttons of its own.
 */
const stateButtons = (page: Page) => shown(page).locator(".admin-buttons .common-button-label");
const staffChip = (page: Page) => shown(page).locator(".status-chip");

/** The customer orders one product for delivery from the app, and lands on "Pedidos". */
async function orderFromTheApp(page: Page, server: TestServer): Promise<{ id: string; fecha: string }> {
  await page.locator(".branch-card").filter({ hasText: "Korvanta Centro" }).click();
  await page.getByRole("button", { name: "Hamburguesas" }).click();
  await page.locator(".product-card").filter({ hasText: "Hamburguesa de pollo" }).click();
  await page.getByRole("button", { name: /^Carrito/ }).click();
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("tab", { name: "Pedidos" })).toHaveAttribute("aria-selected", "true");
  // The highest id is the order just made, as long as nobody else orders on this server meanwhile.
  // The id later finds the row, and fecha finds the order's card on both phones.
  const sale = server.db.prepare("SELECT id, fecha FROM sales ORDER BY id DESC LIMIT 1").get() as { id: number; fecha: string };
  return { id: String(sale.id), fecha: sale.fecha };
}

/** An order of a second customer, placed through the API. */
async function otherCustomerOrders(server: TestServer): Promise<void> {
  const { response } = await registerThroughApi(server, OTHER_PHONE, { nombre: "Luis Paz", nit: "1020304" });
  // A refused registration answers false in place of a session. Stopping here names the phone, and
  // lets the next line read the token.
  if (response === false) throw new Error(`${OTHER_PHONE} was not registered`);
  await placeOrder(server, response.token);
}

test("a customer's order reaches the staff list by itself, and each staff step reaches the customer's detail", async ({
  browser,
}) => {
  const server = testServer.server;
  // Customer and staff each need their own storage, or one sign-in would replace the other. These
  // contexts are opened by hand, so the finally block has to close them.
  const customer = await secondPhone(browser);
  const staff = await secondPhone(browser);
  try {
    await signInThroughScreens(staff.page, server, STAFF_PHONE);
    await openStaffOrders(staff.page);
    await expect(staff.page.locator(".order-list")).toBeVisible();
    // The list must be open and empty before the customer orders; otherwise the card found later
    // would not prove that the list reloaded by itself. This needs a fresh database.
    await expect(staff.page.locator(".order-card")).toHaveCount(0);

    await signInThroughScreens(customer.page, server, CUSTOMER_PHONE);
    const placed = await orderFromTheApp(customer.page, server);
    // The order opened a new home screen above the one it was made on.
    const home = customer.page.locator('.nav-page[data-hidden="false"]');
    // A locator looks the element up again at each check, so this one follows the customer's open
    // detail through all the states below.
    const customerChip = home.locator(".status-chip");
    await home.locator(".order-card", { hasText: placed.fecha }).click();
    await expect(customerChip).toHaveText("ESPERANDO A SER ATENDIDO");

    // No tap on the staff phone: the list reloads when the server signals the order.
    const incoming = staff.page.locator(".order-card", { hasText: placed.fecha });
    await expect(incoming).toContainText("Suc. Korvanta Centro");
    await expect(incoming).toContainText("ESPERANDO A SER ATENDIDO");
    await expectAccessible(staff.page, "pedidos no atendidos, personal");
    await incoming.click();
    await expect(staffChip(staff.page)).toHaveText("ESPERANDO A SER ATENDIDO");
    await expect(stateButtons(staff.page)).toHaveText(WAITING_BUTTONS);
    await expect(shown(staff.page).getByText("CONTACTAR AL CLIENTE")).toBeVisible();
    await expectAccessible(staff.page, "detalle del pedido, personal");

    await shown(staff.page).getByText("ACEPTAR PEDIDO").click();
    await expect(customerChip).toHaveText("PREPARANDO");
    // Accepted, the order has left the incoming list, and that tab shows its list again.
    await expect(shown(staff.page).locator(".order-list")).toBeVisible();
    // This locator searches the whole staff page, not just the active tab, so the check belongs
    // before "Atendidos" is opened, where a card with the same fecha appears.
    await expect(incoming).toHaveCount(0);

    await staff.page.getByRole("tab", { name: "Atendidos", exact: true }).click();
    await shown(staff.page).locator(".order-card", { hasText: placed.fecha }).click();
    await expect(stateButtons(staff.page)).toHaveText(ATTENDED_BUTTONS);
    for (const state of ["EN CAMINO", "ENTREGADO"]) {
      await shown(staff.page).locator(".admin-buttons").getByText(state, { exact: true }).click();
      await expect(customerChip).toHaveText(state);
      // The staff detail reloaded with the fresh record and stayed open.
      await expect(staffChip(staff.page)).toHaveText(state);
      await expect(stateButtons(staff.page)).toHaveText(ATTENDED_BUTTONS);
    }
    // The chips show what reached the two screens; the row shows that the last step was stored.
    // estado is text, while attended_by is a number.
    const row = server.db.prepare("SELECT estado, attended_by FROM sales WHERE id = ?").get(Number(placed.id));
    expect(row).toEqual({ estado: "6", attended_by: 2 });
  } finally {
    await customer.context.close();
    await staff.context.close();
  }
});

test("the staff's open detail survives a new order from another customer; back leaves in two steps", async ({ page }) => {
  const server = testServer.server;
  await signInThroughScreens(page, server, STAFF_PHONE);
  await openStaffOrders(page);
  await page.getByRole("tab", { name: "Atendidos", exact: true }).click();
  const first = shown(page).locator(".order-card").first();
  await expect(first).toContainText("ENTREGADO");
  await expectAccessible(page, "pedidos atendidos, personal");
  await first.click();
  const body = shown(page).locator(".order-detail-body");
  // A detail built anew would start at the top, so the position 200 is the mark that shows it was
  // kept.
  await body.evaluate((element) => (element.scrollTop = 200));

  // The wait is set up before the order is placed, because the reload may be answered before
  // otherCustomerOrders returns.
  const reloaded = page.waitForResponse((reply) => reply.url().endsWith("/api/sale/allOrders/"));
  await otherCustomerOrders(server);
  await reloaded;
  // The response has arrived, but the page may not have drawn it yet. Two animation frames give it
  // time to render, which matters because the scroll position below is read once, without retries.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(staffChip(page)).toHaveText("ENTREGADO");
  expect(await body.evaluate((element) => element.scrollTop)).toBe(200);

  // The other tab has the new order in its list below the shared detail.
  await page.getByRole("tab", { name: "No atendidos" }).click();
  await shown(page).getByRole("button", { name: "Volver a la lista" }).click();
  // Only the second customer's order is waiting: the first test's order was accepted and has left
  // this list.
  await expect(shown(page).locator(".order-card")).toHaveCount(1);

  await shown(page).locator(".order-card").click();
  await expect(staffChip(page)).toHaveText("ESPERANDO A SER ATENDIDO");
  // The button on screen goes back one step, from the detail to its list. The detail is then
  // opened again so that the system back starts from there.
  await shown(page).getByRole("button", { name: "Volver a la lista" }).click();
  await expect(shown(page).locator(".order-list")).toBeVisible();
  await shown(page).locator(".order-card").click();
  await expect(staffChip(page)).toHaveText("ESPERANDO A SER ATENDIDO");
  // From the open detail, the system back leaves the whole staff screen, for the home screen without the menu.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toHaveCount(0);
  await expect(staffDrawer(page)).toHaveCount(0);
  await openStaffOrders(page);
  // Opened again, the staff screen starts from the list and not from the detail that was open when
  // it was left.
  await expect(shown(page).locator(".order-list")).toBeVisible();
});

test("Atrás on the staff orders leaves for the home screen with the menu closed", async ({ page }) => {
  await signInThroughScreens(page, testServer.server, STAFF_PHONE);
  await openStaffOrders(page);
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(page.getByRole("heading", { name: "Pedidos" })).toHaveCount(0);
  await expect(staffDrawer(page)).toHaveCount(0);
  // The home screen is in reach again: its own menu button opens the menu.
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await expect(staffDrawer(page)).toBeVisible();
});

test("a tap on a stale screen cannot revive an order its customer cancelled", async ({ page }) => {
  const server = testServer.server;
  await signInThroughScreens(page, server, STAFF_PHONE);
  await openStaffOrders(page);
  const waiting = shown(page).locator(".order-card").first();
  await expect(waiting).toContainText("ESPERANDO A SER ATENDIDO");
  await waiting.click();
  await expect(stateButtons(page)).toHaveText(WAITING_BUTTONS);
  // The customer cancels and the signal has not reached this phone yet.
  const sale = server.db.prepare("SELECT id FROM sales WHERE estado = '1' ORDER BY id LIMIT 1").get() as { id: number };
  // Written straight to the database, the change passes no server code that could signal it, so
  // the staff phone keeps its old buttons.
  server.db.prepare("UPDATE sales SET estado = '7', cancelled_by_customer = 1 WHERE id = ?").run(sale.id);

  await shown(page).locator(".admin-buttons").getByText("ENTREGADO", { exact: true }).click();
  await expect(page.getByText("Ha ocurrido un error")).toBeVisible();
  // The refused tap must not move the screen on: the buttons are still those of a waiting order,
  // which leaves "ACEPTAR PEDIDO" there for the second attempt.
  await expect(stateButtons(page)).toHaveText(WAITING_BUTTONS);
  await shown(page).getByText("ACEPTAR PEDIDO").click();
  await expect(page.getByText("Ha ocurrido un error")).toBeVisible();
  // Neither tap may leave a trace: the order stays cancelled, no staff member is recorded and no
  // bonus is given.
  expect(server.db.prepare("SELECT estado, attended_by, bonus_awarded FROM sales WHERE id = ?").get(sale.id)).toEqual({
    estado: "7",
    attended_by: null,
    bonus_awarded: 0,
  });
});

test("a customer's token reaches none of the staff endpoints and changes nothing", async () => {
  const server = testServer.server;
  // The token has just placed an order, so it is a working one, and the POST below names an order
  // that exists. A refusal therefore cannot come from a bad session or an unknown id.
  const { order: waiting, token } = await placeCustomerOrder(server);
  // Taken after the order is placed, or the new row would count as a change.
  const before = server.db.prepare("SELECT id, estado, attended_by FROM sales ORDER BY id").all();
  for (const [method, path, body] of [
    ["GET", "/api/sale/getAllOrdersNotAttendet/", undefined],
    ["GET", "/api/sale/allOrders/", undefined],
    ["POST", "/api/sale/attendOrder/", { sale_id: waiting.id }],
  ] as const) {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Any status but 200 passes; the path is given as the message so that a failure names its
    // endpoint.
    expect(reply.status, path).not.toBe(200);
  }
  expect(server.db.prepare("SELECT id, estado, attended_by FROM sales ORDER BY id").all()).toEqual(before);
});
