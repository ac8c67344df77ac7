/*
 * Runs the service classes against a real HTTP server on a local port and checks both sides of
 * each exchange: the request that arrives and the value the service decodes. The rows of
 * `endpoints` are data for two tests, one answering with the row's own reply and one with status
 * 500. A shorter table covers a 200 reply whose envelope says `state: false`. Each test must queue
 * its reply before it makes the call, because the server answers 599 from an empty queue.
 */
import { describe, expect, it } from "vitest";
import { AuthService } from "./auth_service";
import { BranchMenuService } from "./branch_menu_service";
import { BranchService } from "./branch_service";
import { ContactService } from "./contact_service";
import { OrderAdminService } from "./order_admin_service";
import { OrderService, type OrderBody } from "./order_service";
import { ProductBannerService } from "./product_banner_service";
import { ProductService } from "./product_service";
import { ok, useLocalServer } from "./testing/local_server";
import { UserService } from "./user_service";

/**
 * Registers the start, reset and stop hooks for this file. It gives a getter, since the server
 * exists only once `beforeAll` has run; calling `server()` while the table is being built would
 * throw.
 */
const server = useLocalServer();

const user = { razon_social: "Ana Pérez", nit: "456", token: "session-token-9" };
/**
 * Has only a few fields, so the order rows match with `objectContaining` and leave the model's
 * other fields open. Its `estado` "2" is expected back as `status` "2".
 */
const order = { id: "31", estado: "2", estado_texto: "EN CAMINO", venta_detalle: [] };
/**
 * Used both as the argument and as the expected request body. `sucursal` is a number and the
 * amounts are strings; JSON keeps that difference, so sending "3" for 3 would fail the row.
 */
const orderBody: OrderBody = {
  sucursal: 3,
  nombre: "Ana",
  nit_ci: "456",
  direccion: "Av. Busch 12",
  entregado: "36.00",
  vehiculo: "-",
  detalle_vehiculo: "-",
  tipo_orden: "3",
  latitudCliente: "-17.78",
  longitudCliente: "-63.18",
  detalle_extra_pedido: "-",
  color: "-",
  precio_delivery: "10.0",
  items: [{ item: "9", cantidad: "2" }],
  tipo_pago: "Qr",
};
const orderList = { state: true, response: [order], message: "" };
/**
 * The discount and the invite amount sit beside `response` in the envelope, not inside it. The row
 * that uses this reply checks only the decoded branches.
 */
const branchList = {
  state: true,
  response: [{ id: "3", nombre: "Equipetrol" }],
  message: "",
  descuento: { actualizar: 1 },
  vavodozivos_for_invite: "5",
};

/**
 * One service call with the request it must produce and its two possible outcomes.
 */
interface Endpoint {
  name: string;
  /**
   * A function, so that nothing is sent until the test has queued the reply.
   */
  call: () => Promise<unknown>;
  method: "GET" | "POST";
  /**
   * Path and query compared as an exact string, so parameter order and a trailing slash count.
   */
  url: string;
  /**
   * Left out for requests without a body; the test then requires that zero bytes arrived.
   */
  body?: unknown;
  reply: unknown;
  /**
   * May contain matchers such as `expect.objectContaining`, because it is compared with `toEqual`.
   */
  success: unknown;
  /**
   * What the caller gets on status 500: null, false, an empty list or an object of defaults,
   * depending on the service.
   */
  failure: unknown;
}

const endpoints: Endpoint[] = [
  {
    name: "AuthService.isRegistered",
    call: () => new AuthService().isRegistered({ telefono: "70000000", token: "uid-1", push_notification_id: "Not Subscribed" }, "id-token-1"),
    method: "POST",
    url: "/user/isRegistered",
    body: { telefono: "70000000", token: "uid-1", push_notification_id: "Not Subscribed" },
    reply: { state: true, response: user },
    success: { socialReason: "Ana Pérez", nit: "456", token: "session-token-9" },
    failure: null,
  },
  {
    name: "AuthService.registerUser",
    call: () =>
      new AuthService().registerUser(
        { usuario: { nombre: "Ana Pérez", nit: "456", telefono: "70000000", token: "uid-1", push_notification_id: "p-1" } },
        "id-token-1",
      ),
    method: "POST",
    url: "/user/register",
    body: { usuario: { nombre: "Ana Pérez", nit: "456", telefono: "70000000", token: "uid-1", push_notification_id: "p-1" } },
    reply: { state: true, response: user },
    success: { socialReason: "Ana Pérez", nit: "456", token: "session-token-9" },
    failure: null,
  },
  {
    name: "UserService.get",
    // The reply has no admin field, and the expected profile still has `isAdmin` false.
    call: () => new UserService().get(),
    method: "GET",
    url: "/user/getInfUser/",
    reply: { state: true, response: { razon_social: "Ana", nit: "456", vavodozivos: "12" } },
    success: expect.objectContaining({ socialReason: "Ana", ruvavAraza: "12", isAdmin: false }),
    failure: null,
  },
  {
    name: "BranchService.getAll",
    // Coordinates travel as text: "0.0" reaches the URL unchanged, where the number 0 would give
    // "0". On failure the caller gets an object with an empty branch list, not null.
    call: () => new BranchService().getAll({ version: "1.2.3", latitud: "0.0", longitud: "-63.18" }),
    method: "GET",
    url: "/api/sucursal?version=1.2.3&latitud=0.0&longitud=-63.18",
    reply: branchList,
    success: expect.objectContaining({ branches: [expect.objectContaining({ id: "3", name: "Equipetrol" })] }),
    failure: { branches: [], version: 1, discount: null, crestCoinForInvite: "0" },
  },
  {
    name: "ProductBannerService.getAll",
    call: () => new ProductBannerService().getAll(),
    method: "GET",
    url: "/api/banner/",
    reply: { state: true, response: [{ id: "1", nombre: "Promo", imagen: "https://img/1.png" }] },
    success: [{ id: "1", name: "Promo", image: "https://img/1.png" }],
    failure: [],
  },
  {
    name: "BranchMenuService.getAll",
    call: () => new BranchMenuService().getAll({ id: "3" }),
    method: "GET",
    url: "/api/menu/sucursal?id=3",
    reply: { state: true, response: [{ id: "12", nombre: "Pizzas" }] },
    success: [expect.objectContaining({ id: "12", name: "Pizzas" })],
    failure: [],
  },
  {
    name: "ProductService.getAll",
    // Same path as the menu row above; the added `menu_id` is what turns the reply into products.
    call: () => new ProductService().getAll({ id: "3", menu_id: "12" }),
    method: "GET",
    url: "/api/menu/sucursal?id=3&menu_id=12",
    reply: { state: true, response: [{ id: "9", nombre: "Napolitana", precio: "25.50" }] },
    success: [expect.objectContaining({ id: "9", name: "Napolitana", price: "25.50" })],
    failure: [],
  },
  {
    name: "OrderService.create",
    // A refusal counts as success here: `create` hands back the whole envelope, so the caller can
    // read "Sucursal cerrada". Null is left for a failed request.
    call: () => new OrderService().create(orderBody),
    method: "POST",
    url: "/api/sale/",
    body: orderBody,
    reply: { state: false, response: "Sucursal cerrada", message: "error" },
    success: { state: false, response: "Sucursal cerrada", message: "error" },
    failure: null,
  },
  {
    name: "OrderService.getAll",
    call: () => new OrderService().getAll(),
    method: "GET",
    url: "/api/sale/history",
    reply: orderList,
    success: [expect.objectContaining({ id: "31", status: "2" })],
    failure: [],
  },
  {
    name: "OrderService.update",
    // The payload is null and the result is still true, since `update` looks only at `state`.
    call: () => new OrderService().update({ codigo: "31", estado: "7" }),
    method: "POST",
    url: "/api/sale/changeState/",
    body: { codigo: "31", estado: "7" },
    reply: { state: true, response: null },
    success: true,
    failure: false,
  },
  {
    name: "OrderAdminService.getAllNotAttendant",
    call: () => new OrderAdminService().getAllNotAttendant(),
    method: "GET",
    url: "/api/sale/getAllOrdersNotAttendet/",
    reply: orderList,
    success: [expect.objectContaining({ id: "31" })],
    failure: [],
  },
  {
    name: "OrderAdminService.getAllAttendant",
    call: () => new OrderAdminService().getAllAttendant(),
    method: "GET",
    url: "/api/sale/allOrders/",
    reply: orderList,
    success: [expect.objectContaining({ id: "31" })],
    failure: [],
  },
  {
    name: "OrderAdminService.attendOrder",
    call: () => new OrderAdminService().attendOrder({ sale_id: "31" }),
    method: "POST",
    url: "/api/sale/attendOrder/",
    body: { sale_id: "31" },
    reply: { state: true, response: null },
    success: true,
    failure: false,
  },
  {
    name: "OrderAdminService.update",
    call: () => new OrderAdminService().update({ codigo: "31", estado: "4" }),
    method: "POST",
    url: "/api/sale/changeState/",
    body: { codigo: "31", estado: "4" },
    reply: { state: true, response: null },
    success: true,
    failure: false,
  },
  {
    name: "ContactService.checkContacts",
    // The first name holds both a comma and a colon, the characters that also separate entries,
    // and must arrive unaltered. In the reply the numeric id 1 becomes "1", while the amount 5
    // stays a number.
    call: () => new ContactService().checkContacts({ telefonos: "+59170000001:Ana, la del 3:B,+59170000009:Luis" }),
    method: "POST",
    url: "/user/revisarContactos/",
    body: { telefonos: "+59170000001:Ana, la del 3:B,+59170000009:Luis" },
    reply: { state: true, response: [{ id: 1, razon_social: "Ana", telefono: "+59170000001", vavodozivos: 5 }] },
    success: [expect.objectContaining({ id: "1", socialReason: "Ana", phoneNumber: "+59170000001", crestCoin: 5 })],
    failure: [],
  },
  {
    name: "ContactService.sendInstallInvitation",
    call: () => new ContactService().sendInstallInvitation({ telefono: "+59170000009" }),
    method: "POST",
    url: "/user/invitarInstalar/",
    body: { telefono: "+59170000009" },
    reply: { state: true, response: null },
    success: true,
    failure: false,
  },
];

describe("endpoints", () => {
  it.each(endpoints)("$name sends its request and decodes the reply", async ({ call, method, url, body, reply, success }) => {
    server().replies.push(ok(reply));
    // `toEqual` ignores an object's class, so a model instance can match a plain object with equal
    // fields.
    await expect(call()).resolves.toEqual(success);
    // The log is emptied before each test, so its first entry is the request just made.
    const [request] = server().received;
    expect({ method: request.method, url: request.url }).toEqual({ method, url });
    if (body === undefined) expect(request.body.length).toBe(0);
    else expect(JSON.parse(request.body.toString("utf-8"))).toEqual(body);
  });

  it.each(endpoints)("$name gives its failure value for status 500", async ({ call, failure }) => {
    // The body is valid JSON, so the failure value does not depend on a parse error.
    server().replies.push({ status: 500, contentType: "application/json", body: "{}" });
    await expect(call()).resolves.toEqual(failure);
  });

  // These calls answer with a boolean, which has to come from the envelope's `state` and not from
  // the HTTP status alone.
  it.each([
    ["OrderService.update", () => new OrderService().update({ codigo: "31", estado: "7" })],
    ["OrderAdminService.update", () => new OrderAdminService().update({ codigo: "31", estado: "6" })],
    ["OrderAdminService.attendOrder", () => new OrderAdminService().attendOrder({ sale_id: "31" })],
    ["ContactService.sendInstallInvitation", () => new ContactService().sendInstallInvitation({ telefono: "+59170000009" })],
  ])("%s is false when the server answers 200 with state false", async (_name, call) => {
    server().replies.push(ok({ state: false, response: "No permitido" }));
    // `toBe` demands false itself; null or undefined would not pass.
    await expect(call()).resolves.toBe(false);
  });
});
