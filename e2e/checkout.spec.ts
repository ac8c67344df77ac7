import type { Page, Request } from "@playwright/test";
import { Branch } from "../src/models/branch";
import { Cart } from "../src/models/cart";
import { Product } from "../src/models/product";
import { createAuthUser, expect, openApp, test, useTestServer, type TestServer } from "./support";

const app = useTestServer();
const SHOTS = "/tmp/shots";

interface BranchRow {
  id: number;
  nombre: string;
  foto: string | null;
  latitud: number;
  longitud: number;
  gamer: string | null;
  alpaso: string | null;
  delivery: string | null;
  tarifa: number | string | null;
}

interface ProductRow {
  id: number;
  nombre: string;
  id_original: string | null;
  precio_cts: number;
  precio_sin_descuento_cts: number;
  imagen: string | null;
  descripcion: string | null;
  stock: number | null;
  bonus: number | null;
}

interface SaleRow {
  id: number;
  nombre: string;
  nit_ci: string;
  direccion: string;
  monto_entregado_cts: number;
  vehiculo: string;
  detalle_vehiculo: string;
  tipo_orden: string;
  tipo_pago: string;
  detalle_extra_pedido: string;
  latitud_cliente: string;
  longitud_cliente: string;
}

const cents = (value: number) => (value / 100).toFixed(2);
const media = (server: TestServer, name: string | null) => (name === null ? null : `${server.url}/media/${name}`);

/** The stored cart of these demo products, as the app writes it after adding them from the menus. */
function storedCart(server: TestServer, branchName: string, productNames: readonly string[]): Record<string, string> {
  const row = server.db.prepare<[string], BranchRow>("SELECT * FROM branches WHERE nombre = ?").get(branchName);
  if (!row) throw new Error(`No branch ${branchName}`);
  const branch = new Branch({
    id: String(row.id),
    name: row.nombre,
    photo: media(server, row.foto) ?? "",
    latitude: String(row.latitud),
    longitude: String(row.longitud),
    gamer: row.gamer,
    alpaso: row.alpaso,
    delivery: row.delivery,
    tariff: row.tarifa === null ? "" : String(row.tarifa),
    distance: "0.1",
  });
  const lines = productNames.map((name) => {
    const product = server.db
      .prepare<[number, string], ProductRow>(
        "SELECT p.* FROM products p JOIN menus m ON m.id = p.menu_id WHERE m.branch_id = ? AND p.nombre = ?",
      )
      .get(row.id, name);
    if (!product) throw new Error(`No product ${name} at ${branchName}`);
    const item = new Product({
      id: String(product.id),
      name: product.nombre,
      idOriginal: product.id_original,
      price: cents(product.precio_cts),
      priceWithoutDiscount: cents(product.precio_sin_descuento_cts),
      image: media(server, product.imagen),
      description: product.descripcion,
      stock: product.stock,
      points: product.bonus === null ? null : String(product.bonus),
    });
    return new Cart(item.id ?? "", item, branch, "1");
  });
  return {
    cart: JSON.stringify(lines.map((line) => line.toJson())),
    _selectedBranch: JSON.stringify(branch.toJson()),
  };
}

/**
 * A customer of its own for each test, billed as the demo customer: the Auth emulator knows each
 * phone number once per run, and every test file may sign in.
 */
async function signInCustomer(): Promise<Record<string, string>> {
  const phone = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  app.server.db
    .prepare("INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, created_at) VALUES (?, ?, ?, 0, '0', ?)")
    .run(phone, "Ana Rojas", "1234567", new Date().toISOString());
  return { uid: await createAuthUser(phone), phone };
}

/** Signed in as a customer with this cart, on the open cart sheet. */
async function openCart(page: Page, cart: Record<string, string> = {}): Promise<void> {
  await openApp(page, app.server, { ...(await signInCustomer()), ...cart });
  await page.getByRole("button", { name: /^Carrito/ }).click();
  await expect(page.getByText("Modalidad de entrega")).toBeVisible();
}

const centro = () => storedCart(app.server, "Korvanta Centro", ["Hot dog", "Salteña"]);

/** The exact text of the next order the app sends. */
function nextOrderBody(page: Page): Promise<string> {
  return page
    .waitForRequest((request: Request) => request.method() === "POST" && new URL(request.url()).pathname === "/api/sale/")
    .then((request) => request.postData() ?? "");
}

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

const storedKey = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

const row = (page: Page, label: string) => page.locator(".checkout-row").filter({ has: page.getByText(label, { exact: true }) });

function itemsOf(cart: Record<string, string>): string {
  const lines = JSON.parse(cart.cart) as { id: string }[];
  return JSON.stringify(lines.map((line) => ({ item: line.id, cantidad: "1" })));
}

const branchIdOf = (cart: Record<string, string>) => Number((JSON.parse(cart._selectedBranch) as { id: string }).id);

test("a delivery reaches the server with its address and tariff, and the orders open 3 s after the thank-you", async ({
  page,
}) => {
  await page.clock.install();
  const cart = centro();
  await openCart(page, cart);
  await expect(page.getByRole("radio", { name: "Delivery" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByLabel("NIT/CI")).toHaveValue("1234567");
  await expect(page.getByLabel("NOMBRE/RAZON SOCIAL")).toHaveValue("Ana Rojas");
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();

  await expect(row(page, "Costo de Pedido")).toContainText("25.50");
  await expect(row(page, "Costo de Delivery")).toContainText("10.00");
  await expect(row(page, "Total")).toContainText("35.50");
  await expect(page.getByLabel("Pagaras con")).toHaveValue("36");
  await expect(row(page, "Cambio")).toContainText("0.50");

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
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
  await page.clock.runFor(2500);
  expect(await storedKey(page, "cart")).not.toBeNull();
  await page.clock.runFor(600);
  await expect(page.getByRole("tab", { name: "Pedidos" })).toHaveAttribute("aria-selected", "true");
  expect(await storedKey(page, "cart")).toBeNull();
  expect(await storedKey(page, "_selectedBranch")).toBeNull();
  await expect(page.getByText(/^\d+ productos?$/)).toHaveCount(0);
});

test("an order at the table after a delivery checkout sends no delivery price and no address", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toContainText("10.00");
  await page.getByRole("button", { name: "Atrás" }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/cart_debug.png` });

  await page.getByRole("radio", { name: "En mesa" }).click();
  await expect(page.getByLabel("DIRECCIÓN")).toHaveCount(0);
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toHaveCount(0);
  await expect(row(page, "Total")).toContainText("25.50");
  await expect(page.getByLabel("Pagaras con")).toHaveValue("26");
  await page.getByLabel("DETALLE EXTRA...").fill("Mesa 4, sin cebolla");
  await page.getByText("Transferencia").click();

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  expect(await body).toBe(
    `{"sucursal":${branchIdOf(cart)},"nombre":"Ana Rojas","nit_ci":"1234567","direccion":"-","entregado":"26",` +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"1","latitudCliente":"-17.7833","longitudCliente":"-63.1821",' +
      `"detalle_extra_pedido":"Mesa 4, sin cebolla","color":"-","precio_delivery":"0","items":${itemsOf(cart)},"tipo_pago":"Qr"}`,
  );
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  expect(lastSale()).toMatchObject({ tipo_orden: "1", tipo_pago: "Qr", direccion: "-", detalle_extra_pedido: "Mesa 4, sin cebolla" });
});

test("a pick-up on the go sends the vehicle chosen and its description, without a tax number", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  await page.getByRole("radio", { name: "Al paso" }).click();
  await expect(page.getByRole("radio", { name: "Auto" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "Bicicleta" }).click();
  await page.getByLabel("NIT/CI").fill("");
  await page.getByLabel("INFORMACION DEL VEHICULO...").fill("Roja, casco azul");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  expect(await body).toBe(
    `{"sucursal":${branchIdOf(cart)},"nombre":"Ana Rojas","nit_ci":"","direccion":"-","entregado":"26",` +
      '"vehiculo":"Bicicleta","detalle_vehiculo":"Roja, casco azul","tipo_orden":"2","latitudCliente":"-17.7833",' +
      `"longitudCliente":"-63.1821","detalle_extra_pedido":"-","color":"-","precio_delivery":"0","items":${itemsOf(cart)},` +
      '"tipo_pago":"Efectivo"}',
  );
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  expect(lastSale()).toMatchObject({ tipo_orden: "2", vehiculo: "Bicicleta", detalle_vehiculo: "Roja, casco azul", nit_ci: "" });
});

test("a delivery from a branch without a tariff is priced at its destination", async ({ page }) => {
  app.server.db.prepare("UPDATE branches SET tarifa = NULL WHERE nombre = ?").run("Korvanta Plan 3000");
  const cart = storedCart(app.server, "Korvanta Plan 3000", ["Salteña"]);
  await openCart(page, cart);
  await page.getByLabel("DIRECCIÓN").fill("Calle Sucre");
  await page.getByLabel("NUMERO DOMICILIO").fill("45");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(row(page, "Costo de Delivery")).toContainText("Se calculara en destino.");
  await expect(row(page, "Total")).toContainText("10.00");

  const body = nextOrderBody(page);
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  expect(await body).toContain('"tipo_orden":"3","latitudCliente":"-17.7833"');
  expect(await body).toContain('"precio_delivery":"0.0"');
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
});

test("errors in the form and an empty cart stop before the checkout", async ({ page }) => {
  await openCart(page);
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("");
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(page.getByRole("status")).toHaveText("Existen errores revise por favor.");
  await expect(page.getByText("Este campo no puede estar vacio")).toBeVisible();

  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("Ana Rojas");
  await page.getByRole("status").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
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
  await expect(row(page, "Cambio")).toContainText("10.00");
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByRole("status")).toHaveText('La sucursal no atiende pedidos "Al paso"');
  await expect(page.getByLabel("Pagaras con")).toHaveValue("20");
  await expect(page.getByRole("article", { name: "Limonada" }).last()).toBeVisible();
  expect(await storedKey(page, "cart")).toBe(cart.cart);
  expect(saleCount()).toBe(before);
});

test("a double tap on CONFIRMAR stores one order", async ({ page }) => {
  const cart = centro();
  await openCart(page, cart);
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.route("**/api/sale/", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const before = saleCount();
  const confirm = page.getByRole("button", { name: "CONFIRMAR" });
  await confirm.click();
  await confirm.click();
  await expect(page.getByText("Tu pedido se ha realizado correctamente")).toBeVisible();
  await page.waitForTimeout(500);
  expect(saleCount()).toBe(before + 1);
});

test("the cart, each form and the checkout at 390 × 844", async ({ page }) => {
  await openCart(page, storedCart(app.server, "Korvanta Centro", ["Hot dog", "Salteña", "Pique macho"]));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/cart_delivery.png` });
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.screenshot({ path: `${SHOTS}/cart_in_table.png` });
  await page.getByRole("radio", { name: "Al paso" }).click();
  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("");
  await page.getByLabel("INFORMACION DEL VEHICULO...").click();
  await page.getByLabel("INFORMACION DEL VEHICULO...").blur();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/cart_pick_up.png` });
  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("Ana Rojas");
  await page.getByLabel("INFORMACION DEL VEHICULO...").fill("Auto blanco");
  await page.getByRole("status").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(page.getByRole("button", { name: "CONFIRMAR" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/cart_checkout.png` });
  await page.locator(".checkout-scroll").evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/cart_checkout_bottom.png` });
});
