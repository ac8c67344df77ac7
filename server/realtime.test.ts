/*
 * Drives the change channel over real HTTP: opens event streams with session tokens, changes
 * orders through the API or rights straight in the database, and checks what each stream hears
 * next. A new server and two fresh sign-ins precede each test, and their address and tokens sit in
 * shared variables. A stream sends its current value at once, so tests that wait for a change read
 * that first value beforehand, or they would take it for the event. A stream the server has ended
 * shows up as next() rejecting with "stream ended".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STREAMS_PER_SESSION } from "./realtime.js";
import { CUSTOMER_PHONE, listenTo, STAFF_PHONE, startHarness, type Harness } from "./test_support.js";

// A fresh server each test: some tests take rights away.
let h: Harness;
let url: string;
/**
 * Session tokens, not user ids. Ana is user 1, a customer; Carlos is user 2, whose admin flag
 * makes him staff.
 */
let ana: string;
let carlos: string;

beforeEach(async () => {
  h = await startHarness();
  url = await h.app.listen({ port: 0, host: "127.0.0.1" });
  [ana, carlos] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE)]);
});
afterEach(() => h.close());

/**
 * Reads url when called, since the port differs from test to test.
 */
const listen = (path: string, token: string) => listenTo(url, path, token);

/**
 * Orders as the token's user and serves as the source of events: one order changes that user's
 * status path and the whole node. The reply is returned unchecked, so callers that depend on its
 * status test it themselves.
 */
function placeOrder(token: string) {
  return fetch(`${url}/api/sale/`, {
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
  // Tokens are functions because the table is built while tests are collected, before beforeEach
  // has signed anyone in. Staff rights cover the node and exact status paths only: the pattern is
  // anchored at both ends, so a trailing /x fails even for Carlos.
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
    // The token is valid and the path is Ana's own, so 401 can only mean that neither query
    // parameter is taken as the key.
    const reply = await fetch(`${url}/realtime?path=UserApp%2FUser1%2Fstatus&token=${ana}&KORVANTA-API-KEY=${ana}`);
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
    // Stamps strictly grow, even within one millisecond: with a last stamp of 1000 and the clock
    // still at 1000, the next is 1001.
    expect(afterCreate).not.toEqual(before);
    // One change notifies the user's path and then the node with a single stamp, so both streams
    // must read the same number.
    expect(await staff.next()).toBe(afterCreate);

    const sale = h.db.prepare("SELECT id FROM sales ORDER BY id DESC LIMIT 1").get() as { id: number };
    // Carlos makes the request, but the order is Ana's, so the event belongs to her status path.
    const attend = await fetch(`${url}/api/sale/attendOrder/`, {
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
    // Carlos is staff, yet this stream is on his own status path, so events for the node do not
    // reach it.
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
    // Equal lengths collapse in the set: three millisecond stamps of 13 digits leave just {13}. A
    // value listing the changed users would grow instead.
    expect(new Set(sizes).size).toBe(1);
    staff.close();
  });
});

describe("streams per session", () => {
  it("closes a session's oldest stream when it opens one too many, and no other session's, even the same user's", async () => {
    const other = await listen("UserApp", carlos);
    await other.next();
    const sameUser = await h.signIn(CUSTOMER_PHONE);
    const opened: Record<string, Awaited<ReturnType<typeof listen>>[]> = { [ana]: [], [sameUser]: [] };
    for (const token of [ana, sameUser]) {
      // Fills both sessions to the cap. Ana then holds 16 streams in two sessions with none
      // closed, because the count is kept per token and not per user.
      for (let i = 0; i < STREAMS_PER_SESSION; i++) {
        const stream = await listen("UserApp/User1/status", token);
        await stream.next();
        opened[token].push(stream);
      }
    }
    const held = opened[ana];
    // The ninth stream of this session: it is added first, then the one at the front of the list
    // is ended.
    const newest = await listen("UserApp/User1/status", ana);
    await newest.next();
    await expect(held[0].next()).rejects.toThrow("stream ended");

    // The rest, the same user's other session at its full share, and the other user's stream still hear the next change.
    await placeOrder(ana);
    // Seven left of the first session, the newest, eight of the second session and Carlos's one:
    // 17 streams that must all hear the order.
    const hearing = [...held.slice(1), newest, ...opened[sameUser], other];
    for (const stream of hearing) expect(typeof (await stream.next())).toBe("number");
    for (const stream of [...held, ...hearing]) stream.close();
  });

  it("forgets every stream once it ends, whether closed by its client, by the cap or by lost rights", async () => {
    const nothingHeld = { sessions: 0, paths: 0 };
    expect(h.app.realtimeStreams).toEqual(nothingHeld);
    // Later rounds start from whatever the earlier ones left behind, so an entry not forgotten
    // would upset their counts.
    for (let round = 0; round < 3; round++) {
      const streams = [];
      // The <= opens nine streams, one over the cap, so the first is already ended by the server.
      for (let i = 0; i <= STREAMS_PER_SESSION; i++) streams.push(await listen("UserApp/User1/status", ana));
      streams.push(await listen("UserApp", carlos), await listen("UserApp/User2/status", carlos));
      // Even the stream closed by the cap yields a value here, as its first one was written before
      // it ended.
      for (const stream of streams) await stream.next();
      // Two sessions, Ana's and Carlos's, and three paths: Ana's status, the node and Carlos's
      // status. Nine streams on one path count once.
      expect(h.app.realtimeStreams).toEqual({ sessions: 2, paths: 3 });
      // Ana's session goes and Carlos stops being staff: her order ends every stream that hears it.
      h.db.prepare("DELETE FROM sessions WHERE user_id = 1").run();
      h.db.prepare("UPDATE users SET admin = '0' WHERE id = 2").run();
      // Her old token went with the deleted session; the shared variable is replaced so that the
      // next round uses a live one.
      ana = await h.signIn(CUSTOMER_PHONE);
      await placeOrder(ana);
      // Of the 11 streams this leaves out the first, ended by the cap, and the last, Carlos's own
      // status. The nine between are eight of Ana's and Carlos's node stream.
      for (const stream of streams.slice(1, -1)) await expect(stream.next()).rejects.toThrow("stream ended");
      // Carlos's own status stream is still his to hear: only its client ends it.
      for (const stream of streams) stream.close();
      h.db.prepare("UPDATE users SET admin = '1' WHERE id = 2").run();
      // The server learns of a client's close from its socket's close event, which comes some time
      // after close() returns, so the counts are polled.
      await vi.waitFor(() => expect(h.app.realtimeStreams).toEqual(nothingHeld));
    }
  });
});

describe("streams end with their rights", () => {
  // Each case takes away the rights of a stream opened by the session `token()` and returns a
  // session of Ana's to change her orders with; her order is an event for the stream's path.
  it.each([
    {
      case: "its session is deleted",
      path: "UserApp/User1/status",
      token: () => ana,
      loseRights: () => {
        h.db.prepare("DELETE FROM sessions WHERE user_id = 1").run();
        return h.signIn(CUSTOMER_PHONE);
      },
    },
    {
      case: "later sign-ins prune its session",
      path: "UserApp/User1/status",
      token: () => ana,
      loseRights: async () => {
        let latest = ana;
        // Signing in is what prunes, so the loop alone takes the first session away. The last
        // token is returned because it belongs to the newest session.
        for (let i = 0; i < 10; i++) latest = await h.signIn(CUSTOMER_PHONE);
        return latest;
      },
    },
    {
      case: "its user's staff flag is cleared",
      path: "UserApp",
      token: () => carlos,
      loseRights: () => {
        h.db.prepare("UPDATE users SET admin = '0' WHERE id = 2").run();
        // Ana's session is untouched in this case, so she can make the change herself.
        return Promise.resolve(ana);
      },
    },
  ])("a stream ends at the next change, unheard, when $case", async ({ path, token, loseRights }) => {
    const stream = await listen(path, token());
    await stream.next();
    // Rights read for an earlier change must not stand for the next.
    await placeOrder(ana);
    await stream.next();
    const changer = await loseRights();
    // The control stream proves that the change was really published. Without it, a stream that
    // ended could not be told from one that had nothing to hear.
    const control = await listen("UserApp/User1/status", changer);
    await control.next();

    expect((await placeOrder(changer)).status).toBe(200);
    expect(typeof (await control.next())).toBe("number");
    // Rights are read before the event is written, so the stream must end without yielding the new
    // stamp.
    await expect(stream.next()).rejects.toThrow("stream ended");
    control.close();
  });

  it("a staff member no longer staff loses a customer's status and the whole node but keeps their own", async () => {
    const node = await listen("UserApp", carlos);
    const customer = await listen("UserApp/User1/status", carlos);
    const own = await listen("UserApp/User2/status", carlos);
    for (const stream of [node, customer, own]) await stream.next();
    h.db.prepare("UPDATE users SET admin = '0' WHERE id = 2").run();

    // Ana's order is an event on both the node and her status, which ends those two streams;
    // Carlos's order then gives his own stream something to hear.
    await placeOrder(ana);
    await placeOrder(carlos);
    await expect(node.next()).rejects.toThrow("stream ended");
    await expect(customer.next()).rejects.toThrow("stream ended");
    expect(typeof (await own.next())).toBe("number");
    own.close();
  });

  it("a stream that hears no change ends at its next keep-alive once its session is gone", async () => {
    // Must come before the streams open, since the server runs in this process and sets its
    // keep-alive interval at that moment. Only the interval functions are faked, so other timers
    // keep running.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const stream = await listen("UserApp/User1/status", ana);
      await stream.next();
      const kept = await listen("UserApp/User2/status", carlos);
      await kept.next();
      h.db.prepare("DELETE FROM sessions WHERE user_id = 1").run();

      // Matches the keep-alive period, so it fires once for each stream. No order of Ana's has
      // been placed, which leaves the keep-alive as the only thing that can end hers.
      vi.advanceTimersByTime(15_000);
      await expect(stream.next()).rejects.toThrow("stream ended");
      // The session still held keeps its stream through the keep-alive.
      await placeOrder(carlos);
      expect(typeof (await kept.next())).toBe("number");
      kept.close();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });
});

describe("logout", () => {
  it("ends the streams of the session signed out at once, and only those", async () => {
    // Two sessions of one user listening to one path: only the token tells their streams apart.
    const [leaving, staying] = [await h.signIn(CUSTOMER_PHONE), await h.signIn(CUSTOMER_PHONE)];
    const ended = await listen("UserApp/User1/status", leaving);
    const kept = await listen("UserApp/User1/status", staying);
    await Promise.all([ended.next(), kept.next()]);
    const reply = await fetch(`${url}/user/logout/`, { method: "POST", headers: { "KORVANTA-API-KEY": leaving } });
    expect(reply.status).toBe(200);
    // No order comes between the sign-out and this check, so the stream was ended by the sign-out
    // itself and not by a later event.
    await expect(ended.next()).rejects.toThrow("stream ended");
    await placeOrder(staying);
    expect(typeof (await kept.next())).toBe("number");
    kept.close();
  });
});
