/*
 * Sends the same customer name through the order route and the registration route, and checks that
 * both take it or both refuse it. One harness and one signed-in customer serve the whole run, so
 * rows from accepted cases stay in the database for the cases after them. That is why the checks
 * compare row counts from before and after a case, not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_KEY, CUSTOMER_PHONE, body, startHarness, type Harness } from "./test_support.js";

let h: Harness;
let ana: string;
beforeAll(async () => {
  h = await startHarness();
  ana = await h.signIn(CUSTOMER_PHONE);
});
afterAll(() => h.close());

/**
 * The table name goes into the SQL text because a placeholder can stand only for a value; the
 * callers pass fixed names.
 */
const count = (table: string) => (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

function order(nombre: string) {
  const { id } = h.db
    .prepare("SELECT p.id FROM products p JOIN menus m ON m.id = p.menu_id WHERE m.branch_id = 1 LIMIT 1")
    .get() as { id: number };
  return h.request({
    method: "POST",
    url: "/api/sale/",
    token: ana,
    payload: {
      sucursal: 1, nombre, nit_ci: "1234567", direccion: "-", entregado: "100", vehiculo: "-", detalle_vehiculo: "-",
      tipo_orden: "1", latitudCliente: "-17.7801", longitudCliente: "-63.1802", detalle_extra_pedido: "-", color: "-",
      precio_delivery: "0", items: [{ item: String(id), cantidad: "1" }], tipo_pago: "Efectivo",
    },
  });
}

/**
 * Moves on by one per registration, 72000000 and then 72000001, so a refusal cannot come from a
 * phone or uid used by an earlier case.
 */
let nextPhone = 72000000;
function register(nombre: string) {
  const telefono = String(nextPhone++);
  const uid = `uid-${telefono}`;
  return h.request({
    method: "POST",
    url: "/user/register",
    token: API_KEY,
    idToken: h.identity.issue(uid, `+591${telefono}`),
    payload: { usuario: { nombre, nit: "1", telefono, token: uid, push_notification_id: "Not Subscribed" } },
  });
}

// What staff would read as a blank customer: nothing a person can see is left of the name.
describe("a name with no letter or digit", () => {
  it.each([
    ["a zero-width space", "\u200b", false],
    ["a NUL", "\u0000", false],
    ["bidi isolates", "\u2066\u2069", false],
    ["a combining grapheme joiner", "\u034f", false],
    ["spaces around format characters", " \u200b\u200d ", false],
    ["punctuation only", "-.", false],
    ["a name with a format character inside", "Ana\u200bRojas", true],
    ["a digit", "7", true],
    ["an accented name", "Peña Ñandú", true],
  ])("%s (%j): taken by orders and registrations: %s", async (_case, nombre, accepted) => {
    const before = { sales: count("sales"), users: count("users") };
    const placed = body(await order(nombre));
    const registered = body(await register(nombre));
    if (accepted) {
      expect([placed.state, registered.state]).toEqual([true, true]);
      expect({ sales: count("sales"), users: count("users") }).toEqual({ sales: before.sales + 1, users: before.users + 1 });
    } else {
      // Both routes must give the same message, and the equal counts below show that a refused
      // name left neither a sale nor a user.
      for (const refused of [placed, registered]) {
        expect(refused).toMatchObject({ state: false, message: "Ingrese su nombre o razón social" });
      }
      expect({ sales: count("sales"), users: count("users") }).toEqual(before);
    }
  });
});
