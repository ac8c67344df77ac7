import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STREAMS_PER_SESSION } from "./realtime.js";
import { FakeIdentity, listenTo, proof } from "./test_support.js";
import { startTestServer, type TestServer } from "./testing.js";

let server: TestServer;
const identity = new FakeIdentity();
let ana: string;
let carlos: string;

async function signIn(phone: string): Promise<string> {
  const reply = await fetch(`${server.url}/user/isRegistered`, {
    method: "POST",
    headers: {
      "KORVANTA-API-KEY": server.apiKey,
      "Content-Type": "application/json",
      ...proof(identity.issue(`uid-${phone}`, `+591${phone}`)),
    },
    body: JSON.stringify({ telefono: phone, token: `uid-${phone}`, push_notification_id: "Not Subscribed" }),
  });
  return ((await reply.json()) as { response: { token: string } }).response.token;
}

beforeAll(async () => {
  server = await startTestServer({ identity });
  [ana, carlos] = await Promise.all([signIn("70000001"), signIn("70000002")]);
});
afterAll(() => server.close());

const listen = (path: string, token: string) => listenTo(server.url, path, token);

function placeOrder(token: string) {
  return fetch(`${server.url}/api/sale/`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify({
      sucursal: 1, nombre: "Ana Rojas", nit_ci: "1", direccion: "-", entregado: "50", vehiculo: "-", detalle_vehiculo: "-",
      tipo_orden: "1", latitudCliente: "0.0", longitudCliente: "0.0", detalle_extra_pedido: "-", color: "-",
      precio_delivery: "0", items: [{ item: "1", cantidad: "1" }], tipo_pago: "Efectivo",
    }),
  });
}

describe("who may listen", () => {
  it.each([
    ["a customer, to their own status", "UserApp/User1/status", 200, () => ana],
    ["a customer, to someone else's status", "UserApp/User2/status", 403, () => ana],
    ["a customer, to the whole node", "UserApp", 403, () => ana],
    ["staff, to the whole node", "UserApp", 200, () => carlos],
    ["staff, to a customer's status", "UserApp/User1/status", 200, () => carlos],
    ["staff, to a path outside the node", "Other/User1/status", 403, () => carlos],
    ["staff, to a path inside a status", "UserApp/User1/status/x", 403, () => carlos],
    ["nobody without a session", "UserApp/User1/status", 401, () => ""],
  ])("%s: %s → %i", async (_case, path, status, token) => {
    const stream = await listen(path, token());
    expect(stream.reply.status).toBe(status);
    if (status === 200) expect(stream.reply.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    stream.close();
  });

  it("takes no token from the query string", async () => {
    const reply = await fetch(`${server.url}/realtime?path=UserApp%2FUser1%2Fstatus&token=${ana}&KORVANTA-API-KEY=${ana}`);
    expect(reply.status).toBe(401);
  });
});

describe("events", () => {
  it("sends the current value at once, then an event for the owner and the staff at each change", async () => {
    const own = await listen("UserApp/User1/status", ana);
    const staff = await listen("UserApp", carlos);
    const before = await own.next();
    await staff.next();

    expect((await placeOrder(ana)).status).toBe(200);
    const afterCreate = await own.next();
    expect(afterCreate).not.toEqual(before);
    expect(await staff.next()).toBe(afterCreate);

    const sale = server.db.prepare("SELECT id FROM sales ORDER BY id DESC LIMIT 1").get() as { id: number };
    const attend = await fetch(`${server.url}/api/sale/attendOrder/`, {
      method: "POST",
      headers: { "KORVANTA-API-KEY": carlos, "Content-Type": "application/json" },
      body: JSON.stringify({ sale_id: String(sale.id) }),
    });
    expect(((await attend.json()) as { state: boolean }).state).toBe(true);
    const afterAttend = await own.next();
    expect(afterAttend).not.toEqual(afterCreate);
    expect(await staff.next()).toBe(afterAttend);
    own.close();
    staff.close();
  });

  it("does not tell one customer about another's orders", async () => {
    const carlosOwn = await listen("UserApp/User2/status", carlos);
    expect(await carlosOwn.next()).toBe(null);
    await placeOrder(ana);
    await placeOrder(carlos);
    // Had Ana's order reached this stream, its event would come first and still read null.
    expect(typeof (await carlosOwn.next())).toBe("number");
    carlosOwn.close();
  });

  it("tells staff of any user's change with one stamp, the same size however many users changed", async () => {
    const staff = await listen("UserApp", carlos);
    await staff.next();
    const sizes: number[] = [];
    for (const token of [ana, carlos, ana]) {
      await placeOrder(token);
      const value = await staff.next();
      expect(typeof value).toBe("number");
      sizes.push(JSON.stringify(value).length);
    }
    expect(new Set(sizes).size).toBe(1);
    staff.close();
  });
});

describe("streams per session", () => {
  it("closes a session's oldest stream when it opens one too many, and no other session's", async () => {
    const other = await listen("UserApp", carlos);
    await other.next();
    const held = [];
    for (let i = 0; i < STREAMS_PER_SESSION; i++) {
      const stream = await listen("UserApp/User1/status", ana);
      await stream.next();
      held.push(stream);
    }
    const newest = await listen("UserApp/User1/status", ana);
    await newest.next();
    await expect(held[0].next()).rejects.toThrow("stream ended");

    // The rest, and the other session's stream, still hear the next change.
    await placeOrder(ana);
    for (const stream of [...held.slice(1), newest, other]) expect(typeof (await stream.next())).toBe("number");
    for (const stream of [...held, newest, other]) stream.close();
  });
});

describe("logout", () => {
  it("ends the streams of the session signed out, and only those", async () => {
    const [leaving, staying] = [await signIn("70000001"), await signIn("70000001")];
    const ended = await listen("UserApp/User1/status", leaving);
    const kept = await listen("UserApp/User1/status", staying);
    await Promise.all([ended.next(), kept.next()]);
    const reply = await fetch(`${server.url}/user/logout/`, { method: "POST", headers: { "KORVANTA-API-KEY": leaving } });
    expect(reply.status).toBe(200);
    await expect(ended.next()).rejects.toThrow("stream ended");
    await placeOrder(staying);
    expect(typeof (await kept.next())).toBe("number");
    kept.close();
  });
});
