/*
 * Puts a test on the open cart sheet as a signed-in customer of its own. `storedCart` reads branch
 * and product rows from the test server's database, passes them through the app's own models and
 * returns JSON strings under the two storage keys. `openCart` inserts a new customer, signs in
 * with that record and opens the sheet. A spec usually builds the cart first, because its expected
 * order body is derived from the same strings.
 */
import type { Page } from "@playwright/test";
import { Branch } from "../src/models/branch";
import { Cart } from "../src/models/cart";
import { Product } from "../src/models/product";
import type { BranchRow } from "../server/branches";
import type { ProductRow } from "../server/menus";
import { expect, openSignedIn, type TestServer } from "./support";

/**
 * `monto_entregado_cts` is in cents: an order sent with "36" is stored as 3600.
 */
export interface SaleRow {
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

/**
 * Cents to text with two decimals: 2550 gives "25.50".
 */
const cents = (value: number) => (value / 100).toFixed(2);
/**
 * A null file name stays null instead of becoming a URL that ends in "null".
 */
const media = (server: TestServer, name: string | null) => (name === null ? null : `${server.url}/media/${name}`);

/** The stored cart of these demo products, as the app writes it after adding them from the menus. */
export function storedCart(server: TestServer, branchName: string, productNames: readonly string[]): Record<string, string> {
  const row = server.db.prepare<[string], BranchRow>("SELECT * FROM branches WHERE nombre = ?").get(branchName);
  if (!row) throw new Error(`No branch ${branchName}`);
  // A null `tarifa` becomes an empty tariff, which the checkout shows as a price to be settled at
  // the destination.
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
  // Products are looked up through the branch's own menus, since a name such as "Salteña" exists
  // at more than one branch. The lines keep the order of `productNames`, and the specs compare the
  // stored sale lines in that order.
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
    // Each product goes in once; `itemsOf` in the checkout spec counts on that "1".
    return new Cart(item.id ?? "", item, branch, "1");
  });
  return {
    cart: JSON.stringify(lines.map((line) => line.toJson())),
    _selectedBranch: JSON.stringify(branch.toJson()),
  };
}

/** A customer of its own for each test, billed as the demo customer, so no test sees the orders of another. */
async function registeredCustomer(server: TestServer): Promise<string> {
  // Always 8 digits: a draw of 42 is padded to "60000042".
  const phone = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  // The name and tax number are the values the checkout form is expected to show already filled
  // in.
  server.db
    .prepare("INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, created_at) VALUES (?, ?, ?, 0, '0', ?)")
    .run(phone, "Ana Rojas", "1234567", new Date().toISOString());
  return phone;
}

/** Signed in as a customer with this cart, on the open cart sheet. */
export async function openCart(page: Page, server: TestServer, cart: Record<string, string> = {}): Promise<void> {
  await openSignedIn(page, server, await registeredCustomer(server), cart);
  await page.getByRole("button", { name: /^Carrito/ }).click();
  // Waiting for the sheet lets callers use its fields at once.
  await expect(page.getByText("Modalidad de entrega")).toBeVisible();
}

