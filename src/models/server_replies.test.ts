/*
 * Runs requests through one shared server harness and decodes the replies with the models, so a
 * mismatch between what the server writes and what the app reads fails here. A hook set up in
 * `beforeAll` leaves the handler's payload and the schema for its status in `handed`; `sample`
 * clears that slot, makes the call and compares the reply with it, and `payloadOf` goes on to
 * unwrap the envelope. Because there is a single slot, calls must be awaited one after another.
 * The tests also share one database and two sessions, so what one places, claims or registers is
 * there for the next.
 */
import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { centroDeliveryBody } from "../../e2e/order_fixture";
import { API_KEY, CUSTOMER_PHONE, STAFF_PHONE, proof, startHarness, type Harness } from "../../server/test_support";
import { demoAddressBook } from "../platform/contacts";
import { charsetOf, decodeBody } from "../services/api_client";
import { AuthUser } from "./auth_user";
import { Branch } from "./branch";
import { BranchMenu } from "./branch_menu";
import { Contact } from "./contact";
import { CrestCoinAward } from "./crest_coin_award";
import { CrestCoinPoint } from "./crest_coin_point";
import { CrestCoinProduct } from "./crest_coin_product";
import { Discount } from "./discount";
import { listOf } from "./json";
import { Order } from "./order";
import { Product } from "./product";
import { ProductBanner } from "./product_banner";
import { Profile } from "./profile";
import { Response } from "./response";

// Every endpoint's reply, as the reference server writes it, read with the app's own decoders. The
// server writes replies through their schemas: each reply must be byte for byte what its handler
// returned (no key dropped, reordered or coerced) and must fit the schema it was written with.

let h: Harness;
/**
 * Session tokens filled in `beforeAll`: `ana` is the customer and `carlos` the staff member. They
 * are undefined while the `describe` bodies run, so a table of cases built there cannot use them.
 */
let ana: string;
let carlos: string;
/** What the last handler returned, before the serializer, and the schema of its status. */
let handed: { json: string; schema: TSchema | undefined } | null = null;

beforeAll(async () => {
  // The demo contacts path set here is the one the address book test and the 404 case request.
  h = await startHarness({ appSettings: { VITE_DEMO_CONTACTS_PATH: "/api/demo/contactos" } });
  // Fastify takes what this hook returns as the payload to serialize, so it must hand back the
  // same object. It skips the hook for null, string, buffer and stream payloads; such a reply
  // leaves `handed` null and fails in `sample`.
  h.app.addHook("preSerialization", async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    // Stringified at once, so later changes to the object cannot alter the record. The schema is
    // looked up by exact status first, then by class: a 429 tries "429" and then "4xx".
    handed = { json: JSON.stringify(payload), schema: schemas?.[reply.statusCode] ?? schemas?.[`${String(reply.statusCode)[0]}xx`] };
    return payload;
  });
  [ana, carlos] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE)]);
});
afterAll(() => h.close());

/**
 * An object payload is for JSON bodies; a Buffer goes with its own content-type in `headers`, as
 * the multipart upload does.
 */
interface Sample {
  method: "GET" | "POST";
  url: string;
  token: string;
  payload?: Record<string, unknown> | Buffer;
  headers?: Record<string, string>;
}

/** The reply of one call, checked against what its handler returned and its schema. */
async function sample({ method, url, token, payload, headers }: Sample, status = 200): Promise<Record<string, unknown>> {
  // Cleared first, so a reply that never reaches the hook cannot be compared with the record of
  // the call before it.
  handed = null;
  // Without a payload the key is left out altogether, as in the coin claim, which posts no body.
  const reply = await h.request({ method, url, token, headers, ...(payload === undefined ? {} : { payload }) });
  expect(reply.statusCode, reply.body).toBe(status);
  expect(handed).not.toBeNull();
  // Read as the app reads it: a reply that names no charset is taken for Latin-1.
  const text = decodeBody(new Uint8Array(reply.rawPayload).buffer, charsetOf(reply.headers["content-type"]?.toString() ?? null));
  // Text is compared, not parsed objects, because parsing would hide a change in key order.
  expect(text).toBe(handed!.json);
  expect(handed!.schema).toBeDefined();
  const json: unknown = JSON.parse(text);
  // The check takes the parsed text, not the handler's object, so it sees values in the form they
  // have after JSON: a key set to undefined is already gone.
  expect(Value.Check(handed!.schema!, json), text).toBe(true);
  return json as Record<string, unknown>;
}

/** The payload of a 200 reply, read as the app reads the envelope. */
async function payloadOf(call: Sample): Promise<unknown> {
  // `Response` is the app's envelope model, whose import hides the global class of the same name
  // in this file.
  return Response.fromJson(await sample(call)).response;
}

const get = (url: string, token: string): Sample => ({ method: "GET", url, token });
const post = (url: string, token: string, payload?: Record<string, unknown>): Sample => ({ method: "POST", url, token, payload });
/**
 * The lowest id that matches. Both arguments become part of the SQL text, as a table name cannot
 * be a bound parameter; when no row matches, reading `id` throws and the test fails.
 */
const one = (table: string, where = "1 = 1") => (h.db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id;

describe("every reply decodes with the app's records", () => {
  it("accounts: the registration check, a registration and the profile", async () => {
    // The identity is issued for the same uid that the body sends as `token`, and for the phone
    // with its +591 prefix, which the body leaves out.
    const user = AuthUser.fromJson(
      await payloadOf({
        ...post("/user/isRegistered", API_KEY, { telefono: CUSTOMER_PHONE, token: `uid-${CUSTOMER_PHONE}`, push_notification_id: "Not Subscribed" }),
        headers: proof(h.identity.issue(`uid-${CUSTOMER_PHONE}`, `+591${CUSTOMER_PHONE}`)),
      }),
    );
    expect(user.socialReason).toBe("Ana Rojas");
    // An unregistered phone is still a 200; its payload is `false` in place of a user, so it is
    // not passed to the decoder.
    expect(await payloadOf(post("/user/isRegistered", API_KEY, { telefono: "79999999", token: "nobody", push_notification_id: "x" }))).toBe(false);

    const usuario = { nombre: "Luis Paz", nit: "55", telefono: "71234567", token: "uid-new", push_notification_id: "Not Subscribed" };
    // Kept in a constant because it is sent twice: the first call registers the user, and the
    // identical second one must come back with state false.
    const registration = { ...post("/user/register", API_KEY, { usuario }), headers: proof(h.identity.issue("uid-new", "+59171234567")) };
    expect(AuthUser.fromJson(await payloadOf(registration)).nit).toBe("55");
    expect(Response.fromJson(await sample(registration)).state).toBe(false);

    const profile = Profile.fromJson(await payloadOf(get("/user/getInfUser/", carlos)));
    expect(profile).toMatchObject({ socialReason: "Carlos Vaca", isAdmin: true });
    // Logs out the token obtained at the top of this test, not `ana`, which the later tests go on
    // using.
    expect(await payloadOf(post("/user/logout/", user.token))).toBe(true);
  });

  it("the branch list with its promotion and invite reward, and the banners", async () => {
    // Uses `sample` because the discount and the invite reward sit beside `response` in the
    // envelope, and `payloadOf` would drop them.
    const json = await sample(get("/api/sucursal?version=1.0.0&latitud=-17.7833&longitud=-63.1821", ana));
    const branches = listOf(Response.fromJson(json).response, "sucursales", Branch.fromJson);
    expect(branches.map((branch) => branch.tariff)).toEqual(expect.arrayContaining(["10", "12.50", ""]));
    expect(Discount.fromJson(json.descuento).update).toBe(1);
    expect(json.vavodozivos_for_invite).toBe("5");
    const banners = listOf(await payloadOf(get("/api/banner/", ana)), "banners", ProductBanner.fromJson);
    expect(banners.length).toBeGreaterThan(0);
  });

  it("menus and products, each in its own key order", async () => {
    const branch = one("branches", "nombre = 'Korvanta Centro'");
    const menus = listOf(await payloadOf(get(`/api/menu/sucursal?id=${branch}`, ana)), "menús", BranchMenu.fromJson);
    expect(menus.length).toBeGreaterThan(0);
    // The same route answers with menus when given a branch alone, and with products once
    // `menu_id` is added.
    const products = listOf(await payloadOf(get(`/api/menu/sucursal?id=${branch}&menu_id=${menus[0].id}`, ana)), "productos", Product.fromJson);
    expect(products.length).toBeGreaterThan(0);
    const withBonus = one("products", "bonus IS NOT NULL");
    // Walks from the product to its menu and branch, since the route needs both ids. The menu's id
    // is aliased to `id`.
    const menuOfBonus = (h.db.prepare("SELECT menu_id AS id, m.branch_id AS branch FROM products p JOIN menus m ON m.id = p.menu_id WHERE p.id = ?").get(withBonus) as { id: number; branch: number });
    const bonusProducts = listOf(
      await payloadOf(get(`/api/menu/sucursal?id=${menuOfBonus.branch}&menu_id=${menuOfBonus.id}`, ana)),
      "productos",
      Product.fromJson,
    );
    // One product with points is enough: others in the same menu may grant none and read as null.
    expect(bonusProducts.some((product) => product.points !== null)).toBe(true);
  });

  it("orders: placing, the history, a cancel, the payment proof, the staff lists and accepting", async () => {
    const placed = await payloadOf(post("/api/sale/", ana, centroDeliveryBody(h.db, { quantity: "2", payment: "Qr", detail: "sin cebolla" })));
    const order = Order.fromJson(placed);
    expect(order.orderProduct).toHaveLength(1);
    // `items` comes after the spread so that the empty list replaces the fixture's. The refusal
    // arrives with status 200, and the message is in `response`.
    const refused = await sample(post("/api/sale/", ana, { ...centroDeliveryBody(h.db, { quantity: "1", payment: "Efectivo", detail: "" }), items: [] }));
    expect(Response.fromJson(refused)).toMatchObject({ state: false, response: "Su carrito esta vacio." });

    const form = new FormData();
    form.append("sale_id", order.id!);
    form.append("file", new Blob([Buffer.from("89504e470d0a1a0a0000", "hex")]), "CDEFGH.png");
    // Used just to encode the form, never sent. The multipart boundary is chosen here and appears
    // in this object's content-type, so that header must travel with the bytes.
    const upload = new globalThis.Request("http://localhost/", { method: "POST", body: form });
    const voucher = await payloadOf({
      method: "POST",
      url: "/api/sale/uploadVoucher/",
      token: ana,
      payload: Buffer.from(await upload.arrayBuffer()),
      headers: { "content-type": upload.headers.get("content-type")! },
    });
    // The stored name is 32 hex digits, not the uploaded "CDEFGH"; the extension stays.
    expect(voucher).toMatch(/^http:\/\/localhost:80\/media\/comprobantes\/[0-9a-f]{32}\.png$/);

    // Runs before the order is accepted, while it is still expected in the staff's unattended list
    // as well as in the customer's history.
    for (const [url, token] of [["/api/sale/history", ana], ["/api/sale/getAllOrdersNotAttendet/", carlos]] as const) {
      const orders = listOf(await payloadOf(get(url, token)), "pedidos", Order.fromJson);
      expect(orders.map((listed) => listed.voucher)).toContain(voucher);
    }
    expect(Response.fromJson(await sample(post("/api/sale/attendOrder/", carlos, { sale_id: order.id })))).toMatchObject({ state: true });
    expect(listOf(await payloadOf(get("/api/sale/allOrders/", carlos)), "pedidos", Order.fromJson)[0].status).toBe("3");

    // A new order, because the first has already been accepted. The same change of state is sent
    // twice: it succeeds once, and the repeat is refused with state false.
    const second = Order.fromJson(await payloadOf(post("/api/sale/", ana, centroDeliveryBody(h.db, { quantity: "1", payment: "Efectivo", detail: "" }))));
    expect(Response.fromJson(await sample(post("/api/sale/changeState/", ana, { codigo: second.id, estado: "7" }))).state).toBe(true);
    expect(Response.fromJson(await sample(post("/api/sale/changeState/", ana, { codigo: second.id, estado: "7" }))).state).toBe(false);
  });

  it("coins: points, the catalogue, an exchange, a claim, the awards and a hand-out", async () => {
    const points = listOf(await payloadOf(get("/api/puntoscanje/?latitud=-17.7833&longitud=-63.1821", ana)), "puntos", CrestCoinPoint.fromJson);
    // Digits, commas and dots alone: "1,234.5" passes, while "3 km" would fail because of its
    // unit.
    expect(points[0].distance).toMatch(/^[\d,.]+$/);
    const rewards = listOf(await payloadOf(get("/api/vavodozivo/products", ana)), "combos", CrestCoinProduct.fromJson);
    const exchanged = Response.fromJson(await sample(post("/api/vavodozivo/exchange/", ana, { itemId: rewards[0].id })));
    expect(exchanged.state).toBe(true);
    // The result is not kept; the call matters because a decoder that throws fails the test.
    CrestCoinAward.fromJson(exchanged.response);
    expect(Response.fromJson(await sample(post("/api/vavodozivo/exchange/", ana, { itemId: "999" }))).response).toBe(false);

    expect(Number.isInteger(await payloadOf({ method: "POST", url: "/api/vavodozivo/", token: ana }))).toBe(true);
    // Depends on the claim just above: a second one straight after it must get a 429.
    await sample({ method: "POST", url: "/api/vavodozivo/", token: ana }, 429);

    const mine = listOf(await payloadOf(get("/api/vavodozivo/myAwards", ana)), "premios", CrestCoinAward.fromJson);
    const toCollect = listOf(await payloadOf(get("/api/vavodozivo/prizeToBeCollected", carlos)), "premios", CrestCoinAward.fromJson);
    // Ties the two views together: the award the customer sees must be in the staff's list before
    // it is handed out below.
    expect(toCollect.map((award) => award.id)).toContain(mine[0].id);
    expect(Response.fromJson(await sample(post("/api/vavodozivo/deliver/", carlos, { premioId: mine[0].id }))).state).toBe(true);
  });

  it("contacts: a check, an invitation and the demo address book", async () => {
    // Pairs of phone and name are separated by commas, yet the second name contains one. The two
    // contacts expected below show that it does not split the entry.
    const contacts = listOf(
      await payloadOf(post("/user/revisarContactos/", ana, { telefonos: "+59170000002:Carlos,+59171111111:Luis, del trabajo" })),
      "contactos",
      Contact.fromJson,
    );
    expect(contacts.map((contact) => [contact.id !== "0", contact.isInvitedForInstall])).toEqual([[true, "0"], [false, "0"]]);
    // Comes after the check above, which expects both contacts as not yet invited.
    expect(Response.fromJson(await sample(post("/user/invitarInstalar/", ana, { telefono: "+59171111111" }))).state).toBe(true);

    // Sends the address book's requests through `sample`, so they get the same checks. Only the
    // path is kept from the address, and the session is Ana's whatever headers the book passes.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (address, init) => {
      const json = await sample({ method: "GET", url: new URL(String(address)).pathname, token: ana, headers: init?.headers as Record<string, string> });
      return new globalThis.Response(JSON.stringify(json), { status: 200 });
    });
    // The host is there because `new URL` in the replaced `fetch` rejects a bare path.
    const book = demoAddressBook("/api/demo/contactos", { url: (path) => `http://localhost${path}`, headers: () => ({}) });
    const all = await book.getContacts();
    expect(all).toHaveLength(55);
    expect(await book.getPhones(all.find((contact) => contact.displayName === "Ana Rojas")!.id)).toEqual([
      { number: "+591 70000001", normalizedNumber: "+59170000001" },
    ]);
  });
});

describe("refusals keep their envelope", () => {
  // This table is built before `beforeAll` signs anyone in, so rows that need Ana's session leave
  // the token blank and the test body fills it in.
  it.each([
    ["a body of the wrong shape", post("/api/vavodozivo/exchange/", "", { itemId: 7 }), 400, 'Dato inválido: "itemId"'],
    ["no session", get("/api/vavodozivo/myAwards", API_KEY), 401, "Acceso no autorizado"],
    ["a customer at a staff route", get("/api/sale/allOrders/", ""), 403, "No tiene permiso para realizar esta acción"],
    ["an unknown demo contact", get("/api/demo/contactos/999", ""), 404, "Recurso no encontrado"],
  ] as const)("%s", async (_name, call, status, message) => {
    const token = call.token === "" ? ana : call.token;
    // The whole body is compared, so a refusal that also carried a `response` value would fail.
    expect(await sample({ ...call, token }, status)).toEqual({ state: false, message });
  });
});
