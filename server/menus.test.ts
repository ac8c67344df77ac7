/*
 * Runs the menu endpoint through a started server and compares its replies with the data the
 * harness starts with. The same address answers menus or products, so the product tests first list
 * branch 1's menus and take a real menu id from there. One harness and one customer session serve
 * the whole run, which works because these tests send nothing but GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_PHONE, body, startHarness, type Harness } from "./test_support.js";

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(CUSTOMER_PHONE);
});
afterAll(() => h.close());

/**
 * Insists on status 200, so an empty list here is a real answer and not a failed request; the 400
 * case has to call `h.request` itself.
 */
async function list(query: string) {
  const reply = await h.request({ method: "GET", url: `/api/menu/sucursal?${query}`, token });
  expect(reply.statusCode).toBe(200);
  return body(reply).response as Record<string, unknown>[];
}

describe("menus and products", () => {
  it("lists a branch's menus; only menu_id turns the request into products of that menu", async () => {
    const menus = await list("id=1");
    expect(menus.map((menu) => menu.nombre)).toEqual(["Hamburguesas", "Pizzas", "Típicos", "Bebidas", "Postres"]);
    expect(Object.keys(menus[0])).toEqual(["id", "nombre", "id_original", "precio_sin_descuento", "precio", "imagen", "descripcion", "stock"]);
    // `precio` is the minimum over the menu's products, so 12.00 is a "from" price.
    expect(menus[0]).toMatchObject({ precio: "12.00", stock: 100, imagen: "http://localhost:80/media/menus/hamburguesas.svg" });

    const products = await list(`id=1&menu_id=${String(menus[0].id)}`);
    expect(products.map((product) => product.nombre)).toContain("Hamburguesa doble");
    for (const product of products) {
      for (const [key, value] of Object.entries(product)) {
        // The key is passed as the message, so a failure names the field.
        expect(typeof value, key).toBe(key === "stock" ? "number" : "string");
      }
      expect(product.precio).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it("marks discounts and coin bonuses, and leaves the bonus out when there is none", async () => {
    const menus = await list("id=1");
    const products = await list(`id=1&menu_id=${String(menus[0].id)}`);
    const double = products.find((product) => product.nombre === "Hamburguesa doble");
    const classic = products.find((product) => product.nombre === "Hamburguesa clásica");
    expect(double).toMatchObject({ precio: "38.00", precio_sin_descuento: "45.00", bonus_in_vavodozivos: "5" });
    expect(classic).toMatchObject({ precio: "25.00", precio_sin_descuento: "25.00" });
    // A null bonus drops the key altogether, which `toMatchObject` above would not notice.
    expect(classic).not.toHaveProperty("bonus_in_vavodozivos");
  });

  it.each([
    ["an unknown branch", "id=999"],
    ["a branch id that is not a number", "id=abc"],
    ["a menu of another branch", "id=2&menu_id=1"],
    ["an unknown menu", "id=1&menu_id=999"],
  ])("answers an empty list for %s", async (_case, query) => {
    expect(await list(query)).toEqual([]);
  });

  it("answers 400 without a branch id", async () => {
    const reply = await h.request({ method: "GET", url: "/api/menu/sucursal", token });
    expect(reply.statusCode).toBe(400);
  });
});
