/*
 * Drives the checkout from the cart sheet to the stored sale, for the three delivery modes and for
 * the ways an order can be stopped. Each test builds or omits a stored cart, opens it through
 * `openCart` and fills the form. The successful orders are then checked on the screen, in the
 * request body or in the database that the test server shares with these tests. Request listeners
 * and the clock have to be set up before the tap they observe. Because the sales table is shared,
 * tests compare counts before and after, or read the newest row once the thank-you is shown.
 */
import type { Page, Request } from "@playwright/test";
import { openCart as openCartOn, storedCart, type SaleRow } from "./cart_support";
import { expect, pauseClock, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

const app = useTestServer();
const openCart = (page: Page, cart?: Record<string, string>) => openCartOn(page, app.server, cart);

/**
 * A function, not a constant, so that the database is read when a test runs and not while the file
 * loads.
 */
const centro = () => storedCart(app.server, "Korvanta Centro", ["Hot dog", "Salteña"]);

/** The exact text of the next order the app sends. */
function nextOrderBody(page: Page): Promise<string> {
  return page
    .waitForRequest((request: Request) => request.method() === "POST" && new URL(request.url()).pathname === "/api/sale/")
    .then((request) => request.postData() ?? "");
}

/**
 * The newest sale is the one with the highest id. Read it after the thank-you appears, when the
 * server has answered.
 */
function lastSale(): SaleRow | undefined {
  return app.server.db.prepare<[], SaleRow>("SELECT * FROM sales ORDER BY id DESC LIMIT 1").get();
}

function saleCount(): number {
  return app.server.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sales").get()?.n ?? 0;
}

function linesOf(saleId: number): { item: string; cantidad: number }[] {
  return app.server.db
    .prepare<[number], { item: string; cantidad: number }>("SELECT item, cantidad FROM sale_lines WHERE sale_id = ? ORDER BY id")
    .all(saleId);
}

/**
 * Capacitor's web storage puts the prefix `CapacitorStorage.` before its keys. The key travels as
 * an argument because the callback runs in the browser and can't see variables of the test. A
 * missing key gives null.
 */
const storedKey = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * The label must match exactly, so a row is not picked because its label merely contains the one
 * asked for.
 */
const row = (page: Page, label: string) => page.locator(".checkout-row").filter({ has: page.getByText(label, { exact: true }) });

/**
 * The `items` part of the expected body, with ids in cart order. The quantity is fixed at "1", so
 * this holds only for carts made by `storedCart`.
 */
function itemsOf(cart: Record<string, string>): string {
  const lines = JSON.parse(cart.cart) as { id: string }[];
  return JSON.stringify(lines.map((line) => ({ item: line.id, cantidad: "1" })));
}

const branchIdOf = (cart: Record<string, string>) => Number((JSON.parse(cart._selectedBranch) as { id: string }).id);

test("a delivery reaches the server with its address and tariff, and the orders open 3 s after the thank-you", async ({
  page,
}) => {
  // The clock is installed before the app loads, so that the app's timers are under the test's
  // control from the start.
  await page.clock.install();
  const cart = centro();
  await openCart(page, cart);
  await expect(page.getByRole("radio", { name: "Delivery" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByLabel("NIT/CI")).toHaveValue("1234567");
  await expect(page.getByLabel("NOMBRE/RAZON SOCIAL")).toHaveValue("Ana Rojas");
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();

  // 25.50 for the products plus 10.00 for the delivery makes 35.50. The amount offered is that
  // total rounded up to whole units, 36, which leaves 0.50 in change.
  await expect(row(page, "Costo de Pedido")).toContainText("25.50");
  await expect(row(page, "Costo de Delivery")).toContainText("10.00");
  await expect(row(page, "Total")).toContainText("35.50");
  await expect(page.getByLabel("Pagaras con")).toHaveValue("36");
  await expect(row(page, "Cambio")).toContainText("0.50");

  const body = nextOrderBody(page);
  await pauseClock(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  // On a paused clock timers fire only through `runFor`; this lets short ones set by the tap come
  // due.
  await page.clock.runFor(300);
  // The body is compared as text, so the order of keys and the form of each value count. The
  // street and the number are joined with nothing between them, the tariff 10.00 is sent as
  // "10.0", and delivery is order type "3".
  expect(await body).toBe(
    `{"sucursal":${branchIdOf(cart)},"nombre":"Ana Rojas","nit_ci":"1234567","direccion":"Av. Busch1234","entregado":"36",` +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"3","latitudCliente":"-17.7833","longitudCliente":"-63.1821",' +
      `"detalle_extra_pedido":"-","color":"-","precio_delivery":"10.0","items":${itemsOf(cart)},"tipo_pago":"Efectivo"}`,
  );
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  const sale = lastSale()!;
  expect(sale).toMatchObject({ direccion: "Av. Busch1234", monto_entregado_cts: 3600, tipo_orden: "3", tipo_pago: "Efectivo" });
  expect(linesOf(sale.id)).toEqual([
    { item: "Hot dog", cantidad: 1 },
    { item: "Salteña", cantidad: 1 },
  ]);

  await page.getByRole("button", { name: "OK" }).click();
  // Even if the wait began during the earlier 300 ms, this reaches at most 2800 ms, so the cart
  // must still be stored. The next 600 ms carry it past 3 s, when the orders open and both keys
  // are gone.
  await page.clock.runFor(2500);
  expect(await storedKey(page, "cart")).not.toBeNull();
  await page.clock.runFor(600);
  await expect(page.getByRole("tab", { name: "Pedidos" })).toHaveAttribute("aria-selected", "true");
  expect(await storedKey(page, "cart")).toBeNull();
  expect(await storedKey(page, "_selectedBranch")).toBeNull();
  // Matches a product count such as "1 producto" or "2 productos", so no cart summary may remain.
  await expect(page.getByText(/^\d+ productos?$/)).toHaveCount(0);
});

test("an order at the table after a delivery checkout sends no delivery price and no address", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  // The address is filled in and the delivery priced first, so that the later change of mode has
  // something to leave out.
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  await expectAccessible(page, "carrito, delivery");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toContainText("10.00");
  await expectAccessible(page, "confirmación del pedido");
  await page.getByRole("button", { name: "Atrás" }).click();

  await page.getByRole("radio", { name: "En mesa" }).click();
  await expect(page.getByLabel("DIRECCIÓN")).toHaveCount(0);
  await expectAccessible(page, "carrito, en mesa");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toHaveCount(0);
  // Without the 10.00 of delivery the total falls back to 25.50, and the amount offered is worked
  // out again as 26.
  await expect(row(page, "Total")).toContainText("25.50");
  await expect(page.getByLabel("Pagaras con")).toHaveValue("26");
  await page.getByLabel("DETALLE EXTRA...").fill("Mesa 4, sin cebolla");
  await page.getByText("Transferencia").click();

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  // The address typed earlier goes as "-" and the delivery price as "0", not "0.0".
  // "Transferencia" on the screen is "Qr" in the request, and an order at the table is type "1".
  expect(await body).toBe(
    `{"sucursal":${branchIdOf(cart)},"nombre":"Ana Rojas","nit_ci":"1234567","direccion":"-","entregado":"26",` +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"1","latitudCliente":"-17.7833","longitudCliente":"-63.1821",' +
      `"detalle_extra_pedido":"Mesa 4, sin cebolla","color":"-","precio_delivery":"0","items":${itemsOf(cart)},"tipo_pago":"Qr"}`,
  );
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  await expectAccessible(page, "pedido realizado");
  expect(lastSale()).toMatchObject({ tipo_orden: "1", tipo_pago: "Qr", direccion: "-", detalle_extra_pedido: "Mesa 4, sin cebolla" });
});

test("the payment radios are drawn as 20 px circles inside labels that are the 44 px targets", async ({ page }) => {
  await openCart(page, centro());
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  // `name` is also passed as the message of each expectation, so a failure says which radio it
  // was.
  for (const name of ["Efectivo", "Transferencia"]) {
    const radio = page.getByRole("radio", { name });
    const drawn = await radio.boundingBox();
    expect(drawn, name).toMatchObject({ width: 20, height: 20 });
    // The label is found through the radio it contains; its box, not that of the circle, is the
    // area to tap.
    const label = await page.locator(".payment-type").filter({ has: radio }).boundingBox();
    expect(label!.width, name).toBeGreaterThanOrEqual(44);
    expect(label!.height, name).toBeGreaterThanOrEqual(44);
  }
  // Tapping the text must select the radio, which shows that the label is tied to it.
  await page.getByText("Transferencia").click();
  await expect(page.getByRole("radio", { name: "Transferencia" })).toBeChecked();
});

test("a pick-up on the go sends the vehicle chosen and its description, without a tax number", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  await page.getByRole("radio", { name: "Al paso" }).click();
  await expect(page.getByRole("radio", { name: "Auto" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "Bicicleta" }).click();
  await expectAccessible(page, "carrito, al paso");
  // The field arrives filled with the customer's number. Cleared, it is sent as an empty string
  // and not as the "-" used for other unused fields.
  await page.getByLabel("NIT/CI").fill("");
  await page.getByLabel("INFORMACION DEL VEHICULO...").fill("Roja, casco azul");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  // An amount left with a bare point is sent without it.
  await page.getByLabel("Pagaras con").fill("30.");
  // 30 less 25.50 is 4.50, so the bare point doesn't disturb the change either.
  await expect(row(page, "Cambio")).toContainText("4.50");

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  expect(await body).toBe(
    `{"sucursal":${branchIdOf(cart)},"nombre":"Ana Rojas","nit_ci":"","direccion":"-","entregado":"30",` +
      '"vehiculo":"Bicicleta","detalle_vehiculo":"Roja, casco azul","tipo_orden":"2","latitudCliente":"-17.7833",' +
      `"longitudCliente":"-63.1821","detalle_extra_pedido":"-","color":"-","precio_delivery":"0","items":${itemsOf(cart)},` +
      '"tipo_pago":"Efectivo"}',
  );
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  expect(lastSale()).toMatchObject({
    tipo_orden: "2",
    vehiculo: "Bicicleta",
    detalle_vehiculo: "Roja, casco azul",
    nit_ci: "",
    monto_entregado_cts: 3000,
  });
});

test("a delivery from a branch without a tariff is priced at its destination", async ({ page }) => {
  // The update comes before `storedCart`, which copies the tariff into the stored branch. The
  // change stays in the database, so other tests of this file use other branches.
  app.server.db.prepare("UPDATE branches SET tarifa = NULL WHERE nombre = ?").run("Korvanta Plan 3000");
  const cart = storedCart(app.server, "Korvanta Plan 3000", ["Salteña"]);
  await openCart(page, cart);
  await page.getByLabel("DIRECCIÓN").fill("Calle Sucre");
  await page.getByLabel("NUMERO DOMICILIO").fill("45");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toContainText("Se calculara en destino.");
  // The total is the product alone, since no delivery price is known yet.
  await expect(row(page, "Total")).toContainText("10.00");

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  expect(await body).toContain('"tipo_orden":"3","latitudCliente":"-17.7833"');
  // A delivery without a tariff sends "0.0", while the modes without delivery send "0". Awaiting
  // `body` twice is fine: a settled promise gives the same text again.
  expect(await body).toContain('"precio_delivery":"0.0"');
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
});

test("errors in the form and an empty cart stop before the checkout", async ({ page }) => {
  await openCart(page);
  // This mode has no address fields, so the cleared name is the one empty field. `getByText` below
  // is strict and would fail on two such messages.
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(page.getByRole("status")).toHaveText("Existen errores revise por favor.");
  await expect(page.getByText("Este campo no puede estar vacio")).toBeVisible();
  await expectAccessible(page, "carrito con errores");

  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("Ana Rojas");
  // The first notice has to be gone before the next tap, so that the following text belongs to the
  // new one.
  await page.getByRole("status").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  // The cart was empty at the first tap too, yet the form error was shown: the form is checked
  // before the cart.
  await expect(page.getByRole("status")).toHaveText("Su carrito esta vacio.");
  await expect(page.getByRole("button", { name: "CONFIRMAR" })).toHaveCount(0);
});

test("an empty amount stops CONFIRMAR, and a refusal shows the server's text and keeps the cart", async ({ page }) => {
  // This branch does not serve pick-up on the go; the app offers every mode and the server says no.
  const cart = storedCart(app.server, "Korvanta Equipetrol", ["Limonada"]);
  const before = saleCount();
  await openCart(page, cart);
  await page.getByRole("radio", { name: "Al paso" }).click();
  await page.getByLabel("INFORMACION DEL VEHICULO...").fill("Blanco");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();

  await page.getByLabel("Pagaras con").fill("");
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByRole("status")).toHaveText("Existen errores revise por favor.");
  await page.getByRole("status").waitFor({ state: "detached" });

  await page.getByLabel("Pagaras con").fill("20");
  // 20 less 10.00 for the drink.
  await expect(row(page, "Cambio")).toContainText("10.00");
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByRole("status")).toHaveText('La sucursal no atiende pedidos "Al paso"');
  await expect(page.getByLabel("Pagaras con")).toHaveValue("20");
  await expect(page.getByRole("article", { name: "Limonada" }).last()).toBeVisible();
  // The stored text must be unchanged to the character, so the customer can correct the order and
  // send it again.
  expect(await storedKey(page, "cart")).toBe(cart.cart);
  expect(saleCount()).toBe(before);
});

test("a double tap on CONFIRMAR stores one order", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  // Holding the request for 700 ms keeps the first order unanswered while the second tap lands.
  await page.route("**/api/sale/", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const before = saleCount();
  const confirm = page.getByRole("button", { name: "CONFIRMAR" });
  await confirm.click();
  await confirm.click();
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  // A second order would be held for 700 ms as well and could arrive after the thank-you, so the
  // count waits a little longer.
  await page.waitForTimeout(500);
  expect(saleCount()).toBe(before + 1);
});

test("after an order the home screen it opens is the only one: the invitations are laid out once", async ({ page }) => {
  await openCart(page, centro());
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  // The clock is real here, so the timeout must cover the 3 s wait. OK is not pressed: the orders
  // open without it.
  await expect(page.getByRole("tab", { name: "Pedidos" })).toHaveAttribute("aria-selected", "true", { timeout: 8000 });
  // Nothing of the road to the order stays below the home screen.
  await expect(page.locator(".nav-page, .nav-modal")).toHaveCount(1);

  await page.getByRole("img", { name: "Volver" }).click();
  await page.locator(".invite-card").click();
  await expect(page.getByRole("searchbox", { name: "Buscar contacto" })).toBeVisible();
  // 18 cards are one first load of the address book. A second home screen underneath would lay out
  // its own list and double the count.
  await expect(page.locator(".contact-card")).toHaveCount(18);
  await expect(page.locator(".contact-list")).toHaveCount(1);
});
