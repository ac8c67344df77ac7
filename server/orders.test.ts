/*
 * Exercises the order endpoints over HTTP: placing, history, changing the state and the staff
 * lists. The endpoint tests each start with a new harness and three sessions, two customers (Ana
 * and Luis) and one staff member (Carlos), and place their orders through the API. Many outcomes
 * are checked both in the reply's envelope and directly in the database, because a refusal by a
 * business rule still comes back with status 200.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { amountPaidBound } from "./orders.js";
import { CUSTOMER_PHONE, STAFF_PHONE, body, startHarness, type Harness } from "./test_support.js";

let h: Harness;
let ana: string;
let carlos: string;
let luis: string;

// A new harness per test keeps orders from leaking between cases, which the expected count of 0
// sales depends on. Luis is inserted without an `admin` value and acts as a second ordinary
// customer. `Promise.all` keeps the order of its inputs, so each token lands in the matching
// variable.
beforeEach(async () => {
  h = await startHarness();
  h.db.prepare("INSERT INTO users (telefono, razon_social, nit, created_at) VALUES ('71112222', 'Luis Paz', '55', '')").run();
  [ana, carlos, luis] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE), h.signIn("71112222")]);
});
afterEach(() => h.close());

/**
 * The branch is part of the lookup because branches can sell a product of the same name, as 1 and
 * 2 both do with `Hamburguesa clásica`. The id is returned as text, the form the order body takes.
 * A name that is not found throws here, on `row.id`.
 */
function productId(branchId: number, name: string): string {
  const row = h.db
    .prepare("SELECT p.id FROM products p JOIN menus m ON m.id = p.menu_id WHERE m.branch_id = ? AND p.nombre = ?")
    .get(branchId, name) as { id: number };
  return String(row.id);
}

/**
 * A valid order by default: one burger at 25.00, paid with 100. The spread replaces whole
 * top-level keys, so passing `items` drops the default line instead of adding to it. An override
 * of `undefined` removes the field, since JSON leaves such keys out. The product lookup needs `h`
 * to be started.
 */
function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sucursal: 1,
    nombre: "Ana Rojas",
    nit_ci: "1234567",
    direccion: "-",
    entregado: "100",
    vehiculo: "-",
    detalle_vehiculo: "-",
    tipo_orden: "1",
    latitudCliente: "-17.7801",
    longitudCliente: "-63.1802",
    detalle_extra_pedido: "-",
    color: "-",
    precio_delivery: "0",
    items: [{ item: productId(1, "Hamburguesa clásica"), cantidad: "1" }],
    tipo_pago: "Efectivo",
    ...overrides,
  };
}

type Order = Record<string, unknown> & { id: string; venta_detalle: Record<string, unknown>[] };

async function create(token: string, overrides: Record<string, unknown> = {}) {
  const reply = await h.request({ method: "POST", url: "/api/sale/", token, payload: orderBody(overrides) });
  return { reply, envelope: body(reply) };
}

/**
 * For tests that need an order to exist: a refusal stops the test here instead of surfacing later
 * as a confusing mismatch.
 */
async function placed(token: string, overrides: Record<string, unknown> = {}): Promise<Order> {
  const { envelope } = await create(token, overrides);
  expect(envelope.state).toBe(true);
  return envelope.response as Order;
}

async function list(url: string, token: string): Promise<Order[]> {
  const reply = await h.request({ method: "GET", url, token });
  expect(reply.statusCode).toBe(200);
  return body(reply).response as Order[];
}

const saleCount = () => (h.db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n;
const stateOf = (id: string) => (h.db.prepare("SELECT estado FROM sales WHERE id = ?").get(Number(id)) as { estado: string }).estado;
/**
 * Writes the state past the endpoint and its rules, so a test can start from any state; nothing
 * else is set in the row.
 */
const setState = (id: string, estado: string) => h.db.prepare("UPDATE sales SET estado = ? WHERE id = ?").run(estado, Number(id));

describe("placing an order", () => {
  it("charges the server's prices and the branch's own tariff, whatever the body claims", async () => {
    const order = await placed(ana, {
      tipo_orden: "3",
      direccion: "Av. Monseñor Rivero 2501",
      precio_delivery: "0.0",
      entregado: "100",
      items: [
        { item: productId(1, "Hamburguesa doble"), cantidad: "2" },
        { item: productId(1, "Jugo de naranja"), cantidad: "1" },
      ],
    });
    // The lines come to 2 × 38.00 + 12.50 = 88.50, and `efectivo` leaves delivery out. The
    // branch's 10.00 is charged although the body said 0.0, so the change is 100.00 − 88.50 −
    // 10.00 = 1.50. `items_total` counts units, 2 + 1, not lines.
    expect(order).toMatchObject({
      sucursal: "Korvanta Centro",
      efectivo: "88.50",
      precio_delivery: "10.00",
      monto_entregado: "100.00",
      cambio: "1.50",
      estado: "1",
      estado_texto: "ESPERANDO A SER ATENDIDO",
      tipo_orden: "3",
      tipo_orden_texto: "Delivery",
      direccion: "Av. Monseñor Rivero 2501",
      telefono: "+59170000001",
      latitud: "-17.78335",
      longitud: "-63.18212",
      latitudCliente: "-17.7801",
      longitudCliente: "-63.1802",
      items_total: "3",
      tipo_pago: "Efectivo",
    });
    expect(order.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(order.venta_detalle).toEqual([
      expect.objectContaining({ item: "Hamburguesa doble", cantidad: "2", precio_unitario: "38.00", total: "76.00", imagen: "http://localhost:80/media/products/hamburguesa-doble.svg" }),
      expect.objectContaining({ item: "Jugo de naranja", cantidad: "1", precio_unitario: "12.50", total: "12.50" }),
    ]);
  });

  it.each([
    ["100", "100.00"],
    ["25.5", "25.50"],
  ])("takes the amount paid %j", async (entregado, stored) => {
    // A single decimal counts as tenths: 25.5 comes back as 25.50.
    expect(await placed(ana, { entregado })).toMatchObject({ monto_entregado: stored });
  });

  it("writes the order record with exactly the app's keys, every value text or null", async () => {
    await placed(ana);
    const [order] = await list("/api/sale/history", ana);
    expect(Object.keys(order)).toEqual([
      "id", "ticket", "sucursal", "nit_ci", "nombre", "efectivo", "monto_entregado", "cambio", "credito", "fecha",
      "estado", "estado_texto", "telefono", "direccion", "latitud", "longitud", "latitudCliente", "longitudCliente",
      "tipo_orden", "tipo_orden_texto", "vehiculo", "detalle_vehiculo", "tiempo_estimado_preparado",
      "tiempo_estimado_cliente", "detalle_extra_pedido", "precio_delivery", "tipo_pago", "estado_pago", "items_total",
      "venta_detalle", "nombre_cuenta", "numero_cuenta", "imagen_qr", "logo_banco", "nombre_banco", "imagen_comprobante",
    ]);
    for (const [key, value] of Object.entries(order)) {
      if (key !== "venta_detalle") expect(value === null || typeof value === "string", key).toBe(true);
    }
    expect(Object.keys(order.venta_detalle[0])).toEqual(["id", "item", "cantidad", "precio_unitario", "total", "imagen"]);
    expect(order).toMatchObject({ precio_delivery: "0.00", nombre_cuenta: null, imagen_qr: null, tiempo_estimado_preparado: null });
  });

  it("gives a QR order the bank data and a QR picture it serves", async () => {
    const order = await placed(ana, { tipo_pago: "Qr" });
    expect(order).toMatchObject({ nombre_banco: "Banco Demo", nombre_cuenta: "Korvanta Games S.R.L.", logo_banco: "http://localhost:80/media/bank/banco-demo.svg" });
    expect(order.numero_cuenta).toMatch(/^\d+$/);
    const qr = String(order.imagen_qr);
    expect(qr).toMatch(/^http:\/\/localhost:80\/media\/qr\/[0-9a-f]{32}\.png$/);
    // Requested without a token: the picture is served to a caller who has no session.
    const picture = await h.request({ method: "GET", url: new URL(qr).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    // A PNG starts with one non-text byte followed by these three letters.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });

  // Well-formed orders that break a rule: status 200, `state` false and the reason in `response`.
  // Cases calling `productId` are wrapped in functions because the table is built while tests are
  // collected, before `beforeEach` has set `h`. The last case is one cent short of the 25.00
  // burger.
  it.each([
    ["an empty cart", { items: [] }, "Su carrito esta vacio."],
    ["an unknown branch", { sucursal: 99 }, "La sucursal no existe"],
    ["a product of another branch", () => ({ items: [{ item: productId(2, "Hamburguesa clásica"), cantidad: "1" }] }), "Un producto del carrito no está disponible en esta sucursal"],
    ["an unknown product", { items: [{ item: "abc", cantidad: "1" }] }, "Un producto del carrito no está disponible en esta sucursal"],
    ["a quantity of 0", () => ({ items: [{ item: productId(1, "Salteña"), cantidad: "0" }] }), "Cantidad no válida"],
    ["pick-up where the branch has none", { sucursal: 2, tipo_orden: "2" }, 'La sucursal no atiende pedidos "Al paso"'],
    ["delivery where the branch has none", { sucursal: 4, tipo_orden: "3" }, 'La sucursal no atiende pedidos "Delivery"'],
    ["an unknown mode", { tipo_orden: "4" }, "Tipo de pedido no válido"],
    ["an unknown payment type", { tipo_pago: "Bitcoin" }, "Tipo de pago no válido"],
    ["an amount below the cost", { entregado: "24.99" }, '"Pagaras con" deber ser mayor o igual al costo del pedido'],
  ])("refuses %s with the reason as payload and stores nothing", async (_case, overrides, reason) => {
    const { reply, envelope } = await create(ana, typeof overrides === "function" ? overrides() : overrides);
    expect(reply.statusCode).toBe(200);
    expect(envelope).toMatchObject({ state: false, response: reason });
    expect(saleCount()).toBe(0);
  });

  // Here the body's shape is wrong, so the answer is 400. A quantity shows the difference: "0" has
  // an acceptable shape and is refused by a rule above, while "-1" and the number 1 are turned
  // away here.
  it.each([
    ["a branch id as text", { sucursal: "1" }],
    ["items that are not a list", { items: "1" }],
    ["a quantity as a number", { items: [{ item: "1", cantidad: 1 }] }],
    ["a negative quantity", { items: [{ item: "1", cantidad: "-1" }] }],
    ["an amount that is not a number", { entregado: "cien" }],
    ["an amount ending in a bare point", { entregado: "100." }],
    ["a position that is not a number", { latitudCliente: "norte" }],
    ["a missing payment type", { tipo_pago: undefined }],
    ["an oversized detail", { detalle_extra_pedido: "x".repeat(600) }],
  ])("answers 400 for %s and stores nothing", async (_case, overrides) => {
    const { reply, envelope } = await create(ana, overrides);
    expect(reply.statusCode).toBe(400);
    expect(envelope.state).toBe(false);
    expect(saleCount()).toBe(0);
  });
});

// In these cases the bound drops whatever exceeds a 50-cent step: 2540 falls to 2500, while 2550
// stays. An order of 25.40 may therefore be paid with 25.00, less than its exact total.
it.each([
  [2540, 2500],
  [2550, 2550],
  [3550, 3550],
  [3549, 3500],
  [2500, 2500],
])("a total of %i cents may be paid with %i cents, the checkout's own rounded amount", (total, bound) => {
  expect(amountPaidBound(total)).toBe(bound);
});

describe("history", () => {
  it("holds the caller's own orders only, newest first", async () => {
    const first = await placed(ana);
    const second = await placed(ana, { tipo_pago: "Qr" });
    await placed(luis, { nombre: "Luis Paz" });
    expect((await list("/api/sale/history", ana)).map((order) => order.id)).toEqual([second.id, first.id]);
    expect((await list("/api/sale/history", luis)).map((order) => order.nombre)).toEqual(["Luis Paz"]);
    // Being staff does not widen the history: Carlos has placed nothing and sees nothing.
    expect(await list("/api/sale/history", carlos)).toEqual([]);
  });
});

describe("changing the state", () => {
  // Status 200 is expected for refusals too, so the returned `state` is what tells a permitted
  // change from a refused one.
  async function change(token: string, codigo: string, estado: string) {
    const reply = await h.request({ method: "POST", url: "/api/sale/changeState/", token, payload: { codigo, estado } });
    expect(reply.statusCode).toBe(200);
    return body(reply).state;
  }

  // Columns are actor, owner, starting state, requested state and whether it is allowed. Actors
  // are names because the tokens do not exist yet when the table is built. The one customer move
  // that succeeds here is cancelling (7) their own order while it is waiting (1); the staff move
  // that fails asks for 10, a code `orderStatusNames` does not have.
  it.each([
    ["the customer cancels their waiting order", "ana", "ana", "1", "7", true],
    ["the customer cancels an order already preparing", "ana", "ana", "3", "7", false],
    ["the customer sets another state", "ana", "ana", "1", "6", false],
    ["a customer cancels someone else's order", "luis", "ana", "1", "7", false],
    ["staff deliver an order", "carlos", "ana", "3", "6", true],
    ["staff set a waiting order to checking payment", "carlos", "ana", "1", "9", true],
    ["staff set a state that does not exist", "carlos", "ana", "3", "10", false],
  ])("%s", async (_case, actor, owner, from, to, allowed) => {
    const tokens: Record<string, string> = { ana, luis, carlos };
    const order = await placed(tokens[owner]);
    setState(order.id, from);
    expect(await change(tokens[actor], order.id, to)).toBe(allowed);
    expect(stateOf(order.id)).toBe(allowed ? to : from);
  });

  it("refuses an unknown order", async () => {
    expect(await change(carlos, "999", "6")).toBe(false);
  });

  // Delivers, moves back to 2 and delivers again: the two pizzas are worth 20 coins together, so a
  // second grant would show as 40. User 1 is Ana.
  it("grants the products' coins once, at the first delivery", async () => {
    const coins = () => (h.db.prepare("SELECT vavodozivos FROM users WHERE id = 1").get() as { vavodozivos: number }).vavodozivos;
    const order = await placed(ana, { items: [{ item: productId(1, "Pizza pepperoni"), cantidad: "2" }], entregado: "130" });
    const before = coins();
    expect(await change(carlos, order.id, "6")).toBe(true);
    expect(await change(carlos, order.id, "2")).toBe(true);
    expect(await change(carlos, order.id, "6")).toBe(true);
    expect(coins()).toBe(before + 20);
  });
});

describe("staff endpoints", () => {
  it.each([
    ["GET", "/api/sale/getAllOrdersNotAttendet/"],
    ["GET", "/api/sale/allOrders/"],
    ["POST", "/api/sale/attendOrder/"],
  ] as const)("%s %s refuses a customer token with 403", async (method, url) => {
    // A real waiting order gives the accept request something it could change, so the unchanged
    // state at the end means something.
    const order = await placed(ana);
    const reply = await h.request({ method, url, token: ana, ...(method === "POST" ? { payload: { sale_id: order.id } } : {}) });
    expect(reply.statusCode).toBe(403);
    expect(body(reply).state).toBe(false);
    expect(stateOf(order.id)).toBe("1");
  });

  it("lists every order with its own lines, in the order they were placed", async () => {
    const burger = productId(1, "Hamburguesa doble");
    const juice = productId(1, "Jugo de naranja");
    await placed(ana, { items: [{ item: juice, cantidad: "3" }, { item: burger, cantidad: "1" }] });
    await placed(luis, { nombre: "Luis Paz", items: [{ item: burger, cantidad: "2" }] });
    // An order left without lines lists none rather than another order's.
    h.db.prepare("DELETE FROM sale_lines WHERE sale_id = (SELECT MAX(id) FROM sales)").run();
    const lines = (await list("/api/sale/getAllOrdersNotAttendet/", carlos)).map((order) =>
      order.venta_detalle.map(({ item, cantidad, total }) => [item, cantidad, total]),
    );
    // Lines keep the cart's order, juice before burger, with 3 × 12.50 = 37.50. The second order
    // shows an empty list because its lines were deleted.
    expect(lines).toEqual([
      [["Jugo de naranja", "3", "37.50"], ["Hamburguesa doble", "1", "38.00"]],
      [],
    ]);
  });

  it("accepting moves a waiting order to the attended list, once", async () => {
    const waiting = await placed(ana);
    const other = await placed(luis, { nombre: "Luis Paz" });
    expect((await list("/api/sale/getAllOrdersNotAttendet/", carlos)).map((order) => order.id)).toEqual([waiting.id, other.id]);

    const attend = () => h.request({ method: "POST", url: "/api/sale/attendOrder/", token: carlos, payload: { sale_id: waiting.id } });
    // The same request twice: the first moves the order from 1 to 3, the second finds it no longer
    // waiting.
    expect(body(await attend()).state).toBe(true);
    expect(body(await attend()).state).toBe(false);

    expect((await list("/api/sale/getAllOrdersNotAttendet/", carlos)).map((order) => order.id)).toEqual([other.id]);
    const [attended] = await list("/api/sale/allOrders/", carlos);
    expect(attended).toMatchObject({ id: waiting.id, estado: "3", estado_texto: "PREPARANDO", tiempo_estimado_preparado: "30" });
    expect(h.db.prepare("SELECT attended_by FROM sales WHERE id = ?").get(Number(waiting.id))).toEqual({ attended_by: 2 });
  });

  describe("an order its customer cancelled", () => {
    // Cancels through the endpoint rather than `setState`, because who cancelled matters: state 7
    // alone looks the same when staff set it, and `setState` writes nothing but the state.
    const cancelledByAna = async () => {
      const order = await placed(ana);
      const reply = await h.request({ method: "POST", url: "/api/sale/changeState/", token: ana, payload: { codigo: order.id, estado: "7" } });
      expect(body(reply).state).toBe(true);
      return order;
    };
    const row = (id: string) =>
      h.db.prepare("SELECT estado, attended_by, bonus_awarded FROM sales WHERE id = ?").get(Number(id));
    const coins = () => (h.db.prepare("SELECT vavodozivos FROM users WHERE id = 1").get() as { vavodozivos: number }).vavodozivos;

    // A null state marks the accept endpoint, whose body carries `sale_id` instead of `codigo` and
    // `estado`.
    it.each([
      ["delivered, which would grant its coins", "/api/sale/changeState/", "6"],
      ["set on its way", "/api/sale/changeState/", "2"],
      ["accepted", "/api/sale/attendOrder/", null],
    ])("cannot be %s by staff", async (_case, url, estado) => {
      const order = await cancelledByAna();
      const before = { row: row(order.id), coins: coins() };
      const payload = estado === null ? { sale_id: order.id } : { codigo: order.id, estado };
      const reply = await h.request({ method: "POST", url, token: carlos, payload });
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toMatchObject({ state: false, message: "El cliente canceló este pedido" });
      // State, `attended_by`, the bonus flag and Ana's balance are compared together, so a refusal
      // that still granted coins or noted an attendant would show.
      expect({ row: row(order.id), coins: coins() }).toEqual(before);
    });

    // The order reaches state 7 here as well, but Carlos cancelled it, so moving it on to 2 is
    // accepted.
    it("differs from one staff cancelled, which staff may still take back", async () => {
      const order = await placed(ana);
      const change = (estado: string) =>
        h.request({ method: "POST", url: "/api/sale/changeState/", token: carlos, payload: { codigo: order.id, estado } });
      expect(body(await change("7")).state).toBe(true);
      expect(body(await change("2")).state).toBe(true);
      expect(stateOf(order.id)).toBe("2");
    });
  });

  it("a second accept, by anyone, leaves the first one as it was", async () => {
    // With `admin` set she passes the staff check, so her refusal comes from the order's state and
    // not from her role.
    h.db.prepare("INSERT INTO users (telefono, razon_social, nit, admin, created_at) VALUES ('72223333', 'Rosa Gil', '66', '1', '')").run();
    const rosa = await h.signIn("72223333");
    const order = await placed(ana);
    const attend = (token: string) => h.request({ method: "POST", url: "/api/sale/attendOrder/", token, payload: { sale_id: order.id } });
    expect(body(await attend(carlos)).state).toBe(true);
    // Taken between the two accepts, with the time included, so a second accept that rewrote
    // either the attendant or the moment would differ.
    const accepted = h.db.prepare("SELECT estado, attended_by, attended_at FROM sales WHERE id = ?").get(Number(order.id));
    const again = body(await attend(rosa));
    expect(again).toMatchObject({ state: false, message: "El pedido ya fue atendido" });
    expect(h.db.prepare("SELECT estado, attended_by, attended_at FROM sales WHERE id = ?").get(Number(order.id))).toEqual(accepted);
  });

  it("answers 400 to a mistyped accept", async () => {
    // The id must be text; the number 1 fails on its type, so no order has to exist for this test.
    const reply = await h.request({ method: "POST", url: "/api/sale/attendOrder/", token: carlos, payload: { sale_id: 1 } });
    expect(reply.statusCode).toBe(400);
  });
});
