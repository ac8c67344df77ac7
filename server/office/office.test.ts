/*
 * Exercises the back office from sign-in to picture upload by injecting requests into the app,
 * then reading the replies, the database and the media folder. Every test starts its own harness
 * with a clock the test controls, so no rows or sessions pass from one test to the next. A test
 * signs a manager in, keeps the cookie and hands it to `office` with each request. Saves send back
 * the `version` that was read, so a test that writes a record twice has to read it again or count
 * the version up itself.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { body, CUSTOMER_PHONE, proof, STAFF_PHONE, startHarness, type Harness } from "../test_support.js";
import { officeMessages } from "./routes.js";
import { OFFICE_COOKIE } from "./sessions.js";

const MANAGER_PHONE = "70000003";
let h: Harness;
/**
 * The server's clock: the harness gets a function that reads this variable, so assigning to it in
 * the middle of a test moves the server's time without waiting.
 */
let now: number;

beforeEach(async () => {
  // 15:30 UTC is 11:30 in La Paz, four hours behind; the message about a conflicting save shows
  // that local time.
  now = Date.parse("2027-01-03T15:30:00Z");
  h = await startHarness({ now: () => now });
});
afterEach(() => h.close());

/** Signs a phone in to the back office as its page does; answers the reply. */
function officeSignIn(phone: string) {
  // The uid is derived from the phone, so signing in twice with one phone presents the same
  // identity.
  return h.app.inject({
    method: "POST",
    url: "/gestion/api/sesion",
    headers: proof(h.identity.issue(`uid-${phone}`, `+591${phone}`)),
  });
}

/**
 * Fails at the status check when the phone is not a manager's, so a test that passes another phone
 * must first make that user a manager in the database.
 */
async function managerCookie(phone = MANAGER_PHONE): Promise<string> {
  const reply = await officeSignIn(phone);
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((candidate) => candidate.name === OFFICE_COOKIE);
  if (cookie === undefined) throw new Error("no back-office cookie");
  return cookie.value;
}

/**
 * A null cookie sends the request with no session at all. The value is sent as given, which lets a
 * test put an app token where the back-office cookie belongs.
 */
function office(cookie: string | null, method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) {
  return h.app.inject({ method, url, payload, cookies: cookie === null ? {} : { [OFFICE_COOKIE]: cookie } });
}

function userId(phone: string): number {
  return (h.db.prepare("SELECT id FROM users WHERE telefono = ?").get(phone) as { id: number }).id;
}

/** Everything a back-office route may change, to show a refusal changed nothing. */
function snapshot(): string {
  // Ordering by rowid gives equal tables equal text, so two snapshots can be compared as strings.
  // Session tables are not in the list: signing in between two snapshots does not show up through
  // them.
  const tables = ["users", "branches", "menus", "products", "banners", "rewards", "claim_points", "office_history"];
  return JSON.stringify(tables.map((table) => h.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
}

describe("signing in to the back office", () => {
  it("gives a manager a cookie no script can read, sent only to the back office", async () => {
    const reply = await officeSignIn(MANAGER_PHONE);
    expect(body(reply)).toMatchObject({ state: true, response: { nombre: "Lucía Suárez", telefono: MANAGER_PHONE } });
    const cookie = reply.cookies.find((candidate) => candidate.name === OFFICE_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/gestion/" });
    expect(cookie.maxAge).toBeGreaterThan(0);
    const who = await office(cookie.value, "GET", "/gestion/api/sesion");
    expect(body(who)).toMatchObject({ response: { nombre: "Lucía Suárez" } });
  });

  // An unknown phone gets the same status and message as a known customer, so the reply does not
  // tell whether the phone has an account.
  it.each([
    ["a customer", CUSTOMER_PHONE, 403, officeMessages.notAManager],
    ["a staff member", STAFF_PHONE, 403, officeMessages.notAManager],
    ["an unknown phone", "71112223", 403, officeMessages.notAManager],
  ])("refuses %s, with no session", async (_who, phone, status, message) => {
    const reply = await officeSignIn(phone);
    expect(reply.statusCode).toBe(status);
    expect(body(reply)).toEqual({ state: false, message });
    expect(reply.cookies).toEqual([]);
    // The missing cookie alone would not show that no session row was left behind in the database.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM office_sessions").get()).toEqual({ n: 0 });
  });

  it.each([
    ["no proof", {}],
    ["a proof no sign-in gave", proof("not-a-token")],
    ["a proof of another country's phone", proof("")],
  ])("refuses %s", async (_what, headers) => {
    const reply = await h.app.inject({ method: "POST", url: "/gestion/api/sesion", headers });
    // A proof that does not hold is answered with 401, while a good proof of someone who is not a
    // manager gets 403 in the cases above.
    expect(reply.statusCode).toBe(401);
    expect(body(reply).message).toBe(officeMessages.badProof);
  });

  it("ends at sign-out, and when the session's day is over", async () => {
    const first = await managerCookie();
    expect(body(await office(first, "DELETE", "/gestion/api/sesion"))).toMatchObject({ state: true });
    expect((await office(first, "GET", "/gestion/api/sesion")).statusCode).toBe(401);
    // The first session was ended by signing out, so the time limit needs a new one that is still
    // good until the clock moves.
    const second = await managerCookie();
    // Ten hours on, from 11:30 to 21:30 in La Paz, the session must be over; a longer session life
    // would break this check.
    now += 10 * 60 * 60 * 1000;
    expect((await office(second, "GET", "/gestion/api/sesion")).statusCode).toBe(401);
  });
});

describe("who may use the back office", () => {
  // Routes of the different areas, reads as well as writes. Where a route takes a body the entry
  // carries a plausible one, so a 401 shows that access is decided before the record or its
  // version matters. Add new back-office routes here to have them covered.
  const ROUTES: readonly [method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object][] = [
    ["GET", "/gestion/api/resumen"],
    ["GET", "/gestion/api/sucursales"],
    ["GET", "/gestion/api/productos/1"],
    ["PUT", "/gestion/api/productos/1", { agotado: true }],
    ["POST", "/gestion/api/premios", { nombre: "Gorra" }],
    ["DELETE", "/gestion/api/banners/1?version=1"],
    ["GET", "/gestion/api/usuarios?q=Ana"],
    ["PUT", "/gestion/api/usuarios/1/rol", { rol: "gerente", version: 1 }],
    ["POST", "/gestion/api/usuarios/1/monedas", { cantidad: 100, motivo: "regalo", version: 1 }],
    ["GET", "/gestion/api/pedidos"],
    ["GET", "/gestion/api/canjes?usuario=1"],
    ["GET", "/gestion/api/historial"],
    ["POST", "/gestion/api/imagenes?uso=producto"],
  ];

  it.each(ROUTES)("%s %s is refused to customers, staff, the app's sessions and a demoted manager", async (method, url, payload) => {
    // The cookie has to be issued while the user is still a manager. The role is then removed
    // directly in the database, not through the role route, so the refusal cannot depend on that
    // route having ended the session.
    const demoted = await managerCookie();
    h.db.prepare("UPDATE users SET manager = 0 WHERE telefono = ?").run(MANAGER_PHONE);
    const customer = await h.signIn(CUSTOMER_PHONE);
    const staff = await h.signIn(STAFF_PHONE);
    // Taken after the demotion, which itself changes `users`; taken earlier, the comparison at the
    // end would fail for a reason that has nothing to do with the attempts.
    const before = snapshot();
    const attempts = [
      office(null, method, url, payload),
      office(demoted, method, url, payload),
      // The app's session tokens open nothing here, whatever header or cookie carries them.
      h.request({ method, url, payload, token: customer }),
      h.request({ method, url, payload, token: staff }),
      office(staff, method, url, payload),
    ];
    // The attempts run together, which is fine because none may change anything the others read.
    for (const reply of await Promise.all(attempts)) {
      expect(reply.statusCode).toBe(401);
      expect(body(reply).state).toBe(false);
    }
    expect(snapshot()).toBe(before);
  });
});

describe("saving a record", () => {
  let cookie: string;
  // Runs after the outer `beforeEach`, so the cookie belongs to the harness of the current test.
  beforeEach(async () => {
    cookie = await managerCookie();
  });

  // Answers the whole record with its `version`. The tests spread it into the body of a save, as a
  // form would that sends back all it was given.
  async function product(id: number) {
    return body(await office(cookie, "GET", `/gestion/api/productos/${id}`)).response as Record<string, unknown> & { version: number };
  }

  it("is refused with who saved it since and when, and nothing of the older copy is written", async () => {
    // Both saves below start from this one copy and so carry the same version. The first raises
    // the stored version by one, which leaves the second out of date.
    const read = await product(1);
    const first = await office(cookie, "PUT", "/gestion/api/productos/1", { ...read, precio: "26.00" });
    expect(first.statusCode).toBe(200);
    // The clock moves a minute between the saves, so the message can only be right if it gives the
    // time of the first save, 11:30, and not that of the refused one, 11:31.
    now += 60_000;
    const second = await office(cookie, "PUT", "/gestion/api/productos/1", { ...read, nombre: "Hamburguesa especial" });
    expect(second.statusCode).toBe(409);
    expect(body(second).message).toBe(
      "Lucía Suárez guardó cambios en este registro el 03/01/2027 11:30. Recargue para verlos; lo que usted escribió sigue en el formulario.",
    );
    // The new price from the first save stays and the name from the second is absent; the version
    // went up once, not twice.
    expect(await product(1)).toMatchObject({ nombre: read.nombre, precio: "26.00", version: read.version + 1 });
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM office_history").get()).toEqual({ n: 1 });
  });

  // Each change is laid over a record just read, with its current version, so the one altered
  // field is the only reason to refuse. `campo` must name that field, which ties the message to
  // its input.
  it.each([
    ["a price that is no amount", { precio: "veinte" }, "precio", "El precio: escriba un monto en bolivianos, por ejemplo 25.50"],
    ["a price with three decimals", { precio: "2.505" }, "precio", "El precio: escriba un monto en bolivianos, por ejemplo 25.50"],
    ["a name of invisible characters", { nombre: "\u200b\u2066" }, "nombre", "Ingrese el nombre"],
    ["a menu that does not exist", { menu_id: 9999 }, "menu_id", "El menú no existe"],
    ["a picture no upload gave", { imagen: "../db.sqlite" }, "imagen", "La imagen no se encuentra: súbala de nuevo"],
  ])("names the field of %s and saves nothing", async (_what, change, campo, message) => {
    const read = await product(1);
    const before = snapshot();
    const reply = await office(cookie, "PUT", "/gestion/api/productos/1", { ...read, ...change });
    expect(reply.statusCode).toBe(400);
    expect(body(reply)).toMatchObject({ state: false, campo, message });
    expect(snapshot()).toBe(before);
  });
});

describe("the history", () => {
  it("records each kind of change with who, when, and the values before and after", async () => {
    const cookie = await managerCookie();
    const manager = userId(MANAGER_PHONE);
    const ana = userId(CUSTOMER_PHONE);
    const read = body(await office(cookie, "GET", "/gestion/api/productos/1")).response as Record<string, unknown>;
    const banner = body(await office(cookie, "GET", "/gestion/api/banners/1")).response as { version: number };
    // Functions and not promises: a request starts only when the loop calls it, so the changes
    // cannot overlap. The order matters for the customer too, since the role change takes the
    // record from version 1 to 2 and the coins are then sent with version 2.
    const changes = [
      () => office(cookie, "PUT", "/gestion/api/productos/1", { ...read, agotado: true }),
      () => office(cookie, "POST", "/gestion/api/premios", {
        nombre: "Gorra Korvanta",
        descripcion: "Gorra bordada",
        imagen: null,
        vavodozivos: 40,
        posicion: 9,
        estado: true,
      }),
      () => office(cookie, "DELETE", `/gestion/api/banners/1?version=${banner.version}`),
      () => office(cookie, "PUT", `/gestion/api/usuarios/${ana}/rol`, { rol: "personal", version: 1 }),
      () => office(cookie, "POST", `/gestion/api/usuarios/${ana}/monedas`, { cantidad: -5, motivo: "Canje anulado", version: 2 }),
    ];
    // One after the other: the history lists them in the order they were made.
    for (const change of changes) expect((await change()).statusCode).toBe(200);

    const rows = (body(await office(cookie, "GET", "/gestion/api/historial")).response as { data: Record<string, unknown>[] }).data;
    // The clock does not move in this test, so all five rows carry this same time and the order of
    // the list cannot rest on the time alone.
    const at = new Date(now).toISOString();
    // The route lists the newest first, so reversing gives the order in which the changes were
    // made. The arrays must also be equally long, so an extra history row fails the check. For the
    // coins, 25 - 5 = 20 is the balance after, stored beside the amount and the reason.
    expect(rows.reverse()).toMatchObject([
      { usuario: manager, fecha: at, recurso: "productos", registro: "1", accion: "editar", antes: { agotado: false }, despues: { agotado: true } },
      { recurso: "premios", accion: "crear", antes: null, despues: { nombre: "Gorra Korvanta", vavodozivos: 40 } },
      { recurso: "banners", registro: "1", accion: "eliminar", antes: { id: 1 }, despues: null },
      { recurso: "usuarios", registro: String(ana), accion: "rol", antes: { rol: "cliente" }, despues: { rol: "personal" } },
      { recurso: "usuarios", accion: "monedas", antes: { vavodozivos: 25 }, despues: { vavodozivos: 20, cantidad: -5, motivo: "Canje anulado" } },
    ]);
    // The two rows are the role change and the coins; the filter takes the kind of record and its
    // id together, because ids repeat across kinds.
    const ofAna = body(await office(cookie, "GET", `/gestion/api/historial?recurso=usuarios&registro=${ana}`)).response as { total: number };
    expect(ofAna.total).toBe(2);
  });
});

describe("people", () => {
  it("refuses coins that would leave a negative balance, and a reason left blank", async () => {
    const cookie = await managerCookie();
    const ana = userId(CUSTOMER_PHONE);
    // The balance is 25, so taking 26 would leave -1. Taking exactly 25 would leave 0, which is
    // not negative.
    const tooMany = await office(cookie, "POST", `/gestion/api/usuarios/${ana}/monedas`, { cantidad: -26, motivo: "error", version: 1 });
    expect(body(tooMany)).toMatchObject({ campo: "cantidad", message: "El usuario tiene 25 Vavodozivos: no se le pueden restar 26" });
    // Version 1 still holds here because the refused request before it saved nothing. The amount
    // is a valid one, so only the reason, made of spaces, can be at fault.
    const blank = await office(cookie, "POST", `/gestion/api/usuarios/${ana}/monedas`, { cantidad: 5, motivo: "  ", version: 1 });
    expect(body(blank)).toMatchObject({ campo: "motivo" });
    expect(h.db.prepare("SELECT vavodozivos FROM users WHERE id = ?").get(ana)).toEqual({ vavodozivos: 25 });
  });

  it("takes a manager's role back and ends their back-office sessions at once", async () => {
    const cookie = await managerCookie();
    // Gives the staff member both roles, so that losing the manager's role can be told apart from
    // losing the staff one.
    h.db.prepare("UPDATE users SET manager = 1, admin = '1' WHERE telefono = ?").run(STAFF_PHONE);
    const other = await managerCookie(STAFF_PHONE);
    const carlos = body(await office(cookie, "GET", `/gestion/api/usuarios/${userId(STAFF_PHONE)}`)).response as { version: number };
    // The version is read first because this user was changed outside the routes, and a wrong one
    // would be refused as out of date.
    const demoted = await office(cookie, "PUT", `/gestion/api/usuarios/${userId(STAFF_PHONE)}/rol`, { rol: "personal", version: carlos.version });
    expect(body(demoted)).toMatchObject({ response: { rol: "personal" } });
    // This cookie was issued while its owner was still a manager, and the clock has not moved
    // since, so the refusal comes from the change of role and not from the session's age.
    expect((await office(other, "GET", "/gestion/api/resumen")).statusCode).toBe(401);
    // Staff in the phone app still.
    expect(h.db.prepare("SELECT admin FROM users WHERE telefono = ?").get(STAFF_PHONE)).toEqual({ admin: "1" });
  });

  it("finds a user by phone, with or without the country prefix, or by name", async () => {
    const cookie = await managerCookie();
    for (const q of ["70000001", "+591 7000 0001", "ana ro"]) {
      // The encoding is needed for "+591 7000 0001": a bare plus sign in a query string is read as
      // a space.
      const found = body(await office(cookie, "GET", `/gestion/api/usuarios?q=${encodeURIComponent(q)}`)).response as { data: { telefono: string }[] };
      expect(found.data.map((user) => user.telefono)).toEqual([CUSTOMER_PHONE]);
    }
  });
});

describe("what the phone app sees of the back office's changes", () => {
  it("leaves a sold-out product out of its menu and refuses to order it", async () => {
    const cookie = await managerCookie();
    const read = body(await office(cookie, "GET", "/gestion/api/productos/1")).response as Record<string, unknown> & { menu_id: number };
    // The app's menu address takes a branch as well as a menu, so the branch is looked up from the
    // product's own menu.
    const branch = (h.db.prepare("SELECT branch_id FROM menus WHERE id = ?").get(read.menu_id) as { branch_id: number }).branch_id;
    await office(cookie, "PUT", "/gestion/api/productos/1", { ...read, agotado: true });
    const token = await h.signIn(CUSTOMER_PHONE);
    const products = await h.request({ method: "GET", url: `/api/menu/sucursal?id=${branch}&menu_id=${read.menu_id}`, token });
    // The app receives ids as strings, hence "1" and not the number 1.
    expect((body(products).response as { id: string }[]).map((product) => product.id)).not.toContain("1");
    // A cart may have been filled before the product sold out, so leaving it off the menu is not
    // enough: the order route has to check again. The message names the product, which tells the
    // customer what to take out.
    const order = await h.request({
      method: "POST",
      url: "/api/sale/",
      token,
      payload: {
        sucursal: branch,
        nombre: "Ana Rojas",
        nit_ci: "4589621",
        direccion: "Av. Busch 123",
        entregado: "100",
        vehiculo: "-",
        detalle_vehiculo: "-",
        tipo_orden: "2",
        latitudCliente: "-17.7833",
        longitudCliente: "-63.1821",
        detalle_extra_pedido: "",
        color: "-",
        precio_delivery: "0",
        items: [{ item: "1", cantidad: "1" }],
        tipo_pago: "Efectivo",
      },
    });
    expect(body(order)).toMatchObject({ state: false, message: `"${read.nombre}" está agotado: quítelo del carrito para continuar` });
  });

  it("counts each claim for the point it was made at", async () => {
    const cookie = await managerCookie();
    const token = await h.signIn(CUSTOMER_PHONE);
    expect((await h.request({ method: "POST", url: "/api/vavodozivo/?punto=1", token })).statusCode).toBe(200);
    const summary = body(await office(cookie, "GET", "/gestion/api/resumen")).response as {
      puntos: { id: number; reclamos: number }[];
      semana: { acunadas: number };
    };
    expect(summary.puntos.find((point) => point.id === 1)?.reclamos).toBe(1);
    // One claim adds one to the count of its point and five coins to the week's total.
    expect(summary.semana.acunadas).toBe(5);
  });
});

describe("pictures", () => {
  // Builds the multipart body by hand. The file name and the declared type are those of a PNG
  // whatever `bytes` holds, so a refusal in the cases below has to come from the content or the
  // size.
  async function upload(cookie: string, bytes: Buffer, use = "producto") {
    const boundary = "----korvanta";
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imagen"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return h.app.inject({
      method: "POST",
      url: `/gestion/api/imagenes?uso=${use}`,
      payload,
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      cookies: { [OFFICE_COOKIE]: cookie },
    });
  }

  it("stores a picture scaled for where the app shows it, and removes a replaced one no record uses", async () => {
    const cookie = await managerCookie();
    // Twice as wide as high and larger than the app needs: at 720 wide the scale is 0.36, so the
    // height must come out as 360, with the proportions kept.
    const png = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: "#c0392b" } }).png().toBuffer();
    const stored = body(await upload(cookie, png)).response as { nombre: string };
    expect(stored.nombre).toMatch(/^uploads\/[0-9a-f]{32}\.webp$/);
    const meta = await sharp(join(h.mediaDir, stored.nombre)).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: "webp", width: 720, height: 360 });

    const read = body(await office(cookie, "GET", "/gestion/api/productos/2")).response as Record<string, unknown>;
    await office(cookie, "PUT", "/gestion/api/productos/2", { ...read, imagen: stored.nombre });
    // The same bytes uploaded again must get a name of their own. If both uploads shared one file,
    // the last two checks, one file gone and the other present, could not both hold.
    const next = body(await upload(cookie, png)).response as { nombre: string };
    // Read again because the save above raised the version; the first copy would now be refused.
    const saved = body(await office(cookie, "GET", "/gestion/api/productos/2")).response as Record<string, unknown>;
    await office(cookie, "PUT", "/gestion/api/productos/2", { ...saved, imagen: next.nombre });
    // Polled because the old file may be removed only after the reply to the save has been sent.
    await expect.poll(() => existsSync(join(h.mediaDir, stored.nombre))).toBe(false);
    expect(existsSync(join(h.mediaDir, next.nombre))).toBe(true);
  });

  it("keeps a replaced picture an order still shows", async () => {
    const cookie = await managerCookie();
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: "#2980b9" } }).png().toBuffer();
    const first = (body(await upload(cookie, png)).response as { nombre: string }).nombre;
    const read = body(await office(cookie, "GET", "/gestion/api/productos/3")).response as Record<string, unknown>;
    await office(cookie, "PUT", "/gestion/api/productos/3", { ...read, imagen: first });
    // An order placed meanwhile keeps the picture its product had.
    const ana = userId(CUSTOMER_PHONE);
    // Written straight into the tables, so the order line can point to the first picture without
    // going through the app's order route. The amounts are in cents: one item at 2850, paid
    // exactly, with no change.
    const sale = h.db
      .prepare(
        `INSERT INTO sales (user_id, branch_id, ticket, nombre, nit_ci, efectivo_cts, monto_entregado_cts, cambio_cts,
           precio_delivery_cts, credito, fecha, estado, telefono, direccion, latitud, longitud, latitud_cliente, longitud_cliente,
           tipo_orden, vehiculo, detalle_vehiculo, color, detalle_extra_pedido, tipo_pago, estado_pago, items_total)
         VALUES (?, 1, '1-0001', 'Ana Rojas', '1', 2850, 2850, 0, 0, '0', ?, '1', '+59170000001', '', '0', '0', '0', '0',
           '2', '-', '-', '-', '', 'Efectivo', 'Pendiente', '1')`,
      )
      .run(ana, new Date(now).toISOString()).lastInsertRowid;
    h.db.prepare("INSERT INTO sale_lines (sale_id, product_id, item, cantidad, precio_unitario_cts, imagen, bonus) VALUES (?, 3, 'x', 1, 2850, ?, 0)").run(sale, first);
    const second = (body(await upload(cookie, png)).response as { nombre: string }).nombre;
    const saved = body(await office(cookie, "GET", "/gestion/api/productos/3")).response as Record<string, unknown>;
    // The status is checked here because a refused save would also leave the first picture in
    // place, and the check after it would then prove nothing.
    expect((await office(cookie, "PUT", "/gestion/api/productos/3", { ...saved, imagen: second })).statusCode).toBe(200);
    expect(existsSync(join(h.mediaDir, first))).toBe(true);
  });

  // The last buffer is 5,242,881 bytes, one more than 5 MB. Its content is no picture either, yet
  // the answer must be 413, so the size takes precedence over the format.
  it.each([
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400, "La imagen debe ser JPEG, PNG o WebP"],
    ["text named .png", Buffer.from("hola"), 400, "La imagen debe ser JPEG, PNG o WebP"],
    ["a file over 5 MB", Buffer.alloc(5 * 1024 * 1024 + 1, 1), 413, "La imagen supera los 5 MB"],
  ])("refuses %s", async (_what, bytes, status, message) => {
    const cookie = await managerCookie();
    const reply = await upload(cookie, bytes);
    expect(reply.statusCode).toBe(status);
    expect(body(reply).message).toBe(message);
  });
});
