/*
 * Checks that the server follows the users and sessions tables at each request instead of
 * remembering rights from sign-in. Each test signs in a customer and a staff member, edits rows
 * through the harness's own connection, and then repeats a request with the same token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_PHONE, STAFF_PHONE, body, startHarness, type Harness } from "./test_support.js";

// Rights are what the table says now: another connection changes them while the server runs.
describe("sessions read fresh", () => {
  let h: Harness;
  let ana: string;
  let carlos: string;
  // A new server and database per test, so a changed flag or deleted session does not reach the
  // next one.
  beforeEach(async () => {
    h = await startHarness();
    [ana, carlos] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE)]);
  });
  afterEach(() => h.close());

  // The probe for staff rights: 200 for staff, 403 for a signed-in customer.
  const toCollect = (token: string) => h.request({ method: "GET", url: "/api/vavodozivo/prizeToBeCollected", token });
  // SQL parameters cannot stand for a table name, hence the interpolation; callers pass fixed
  // names. The ordering makes two snapshots comparable.
  const rows = (table: string) => h.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

  it("a staff member set to 0 loses staff rights on the open session at the next request", async () => {
    expect((await toCollect(carlos)).statusCode).toBe(200);
    // A real award waiting for collection, so the refused delivery below cannot be explained by an
    // unknown id.
    const award = Number(
      h.db.prepare("INSERT INTO awards (user_id, reward_id, vavodozivos, estado, created_at) VALUES (1, 1, 10, 'Por_recoger', ?)")
        .run(new Date().toISOString()).lastInsertRowid,
    );
    h.db.prepare("UPDATE users SET admin = '0' WHERE id = 2").run();
    const before = rows("awards");

    const listed = await toCollect(carlos);
    expect(listed.statusCode).toBe(403);
    expect(body(listed)).toEqual({ state: false, message: "No tiene permiso para realizar esta acción" });
    const delivered = await h.request({ method: "POST", url: "/api/vavodozivo/deliver/", token: carlos, payload: { premioId: String(award) } });
    expect(delivered.statusCode).toBe(403);
    expect(rows("awards")).toEqual(before);
    // Still a customer: the session itself holds.
    expect((await h.request({ method: "GET", url: "/user/getInfUser/", token: carlos })).statusCode).toBe(200);
  });

  it("a customer given the staff flag has staff rights at the next request", async () => {
    expect((await toCollect(ana)).statusCode).toBe(403);
    h.db.prepare("UPDATE users SET admin = '1' WHERE id = 1").run();
    expect((await toCollect(ana)).statusCode).toBe(200);
  });

  it("a session deleted from the table is refused at the next request and mints no coin", async () => {
    const claim = () => h.request({ method: "POST", url: "/api/vavodozivo/", token: ana });
    expect((await h.request({ method: "GET", url: "/user/getInfUser/", token: ana })).statusCode).toBe(200);
    h.db.prepare("DELETE FROM sessions WHERE user_id = 1").run();
    // Both tables are compared, because a coin could show up as a claim row or as a higher
    // balance.
    const before = { claims: rows("coin_claims"), users: rows("users") };

    const refused = await claim();
    expect(refused.statusCode).toBe(401);
    expect(body(refused)).toEqual({ state: false, message: "Acceso no autorizado" });
    expect({ claims: rows("coin_claims"), users: rows("users") }).toEqual(before);
    // Other sessions are untouched.
    expect((await toCollect(carlos)).statusCode).toBe(200);
  });
});
