/*
 * Exercises the account endpoints through a running harness and checks both the replies and the
 * rows they leave in the database. Each test gets its own harness, so session counts start at zero
 * and the seeded customer and staff member are unchanged by earlier tests. A sign-in has two
 * halves that must agree: the claim in the body, and an ID token issued by the harness's identity.
 * Refusals are therefore checked twice where it matters, once in the reply and once by counting
 * users or sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API_KEY, CUSTOMER_PHONE, STAFF_PHONE, body, startHarness, type Harness } from "./test_support.js";

/**
 * Assigned before each test, so the helpers below may read it only while a test runs, not while
 * the suites are being declared.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const userCount = () => (h.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

/**
 * Two different tokens meet here: the `token` argument is the API key sent with the request, while
 * `payload.token` is the phone-auth uid. The key defaults to the static one, and a test overrides
 * it to show that a session token is refused.
 */
function isRegistered(payload: unknown, idToken?: string, token = API_KEY) {
  return h.request({ method: "POST", url: "/user/isRegistered", token, idToken, payload: payload as Record<string, unknown> });
}

function register(usuario: Record<string, unknown>, idToken?: string) {
  return h.request({ method: "POST", url: "/user/register", token: API_KEY, idToken, payload: { usuario } });
}

describe("registration check", () => {
  it("opens a session for a known phone whose sign-in proves it, and remembers uid and push id", async () => {
    // The identity holds the number with its country prefix and the claim holds the local one; the
    // server joins prefix and claim before comparing.
    const idToken = h.identity.issue("uid-ana", "+59170000001");
    const reply = await isRegistered({ telefono: CUSTOMER_PHONE, token: "uid-ana", push_notification_id: "push-1" }, idToken);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    const { state, response } = body(reply) as { state: boolean; response: Record<string, string> };
    expect(state).toBe(true);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(response)).toEqual(["razon_social", "nit", "token"]);
    expect(response).toMatchObject({ razon_social: "Ana Rojas", nit: "1234567" });
    expect(response.token).toMatch(/^[0-9a-f]{64}$/);
    // Reading the profile with the new token shows two things at once: the session works, and the
    // uid and push id were stored.
    const profile = await h.request({ method: "GET", url: "/user/getInfUser/", token: response.token });
    expect(body(profile).response).toMatchObject({ uid: "uid-ana", push_notification_id: "push-1", telefonos: CUSTOMER_PHONE });
  });

  // The cases stop at different points: the first at the phone lookup, the second at the
  // comparison of phones, the third at the ID token itself. The reply must be identical for all of
  // them.
  it.each([
    ["an unknown phone", "79999999", "+59179999999"],
    ["a uid that belongs to another phone", CUSTOMER_PHONE, "+59171111111"],
    ["a uid the identity does not know", CUSTOMER_PHONE, null],
  ])("answers false for %s and opens no session", async (_case, telefono, uidPhone) => {
    const idToken = uidPhone === null ? "id-token-nobody-issued" : h.identity.issue("uid-x", uidPhone);
    const reply = await isRegistered({ telefono, token: "uid-x", push_notification_id: "p" }, idToken);
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toEqual({ state: true, response: false, message: "" });
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 0 });
  });

  it("issues a different token at every check", async () => {
    // The second sign-in must not replace the first, so both tokens are used afterwards.
    const first = await h.signIn(CUSTOMER_PHONE);
    const second = await h.signIn(CUSTOMER_PHONE);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await h.request({ method: "GET", url: "/user/getInfUser/", token })).statusCode).toBe(200);
    }
  });
});

describe("registration", () => {
  const usuario = { nombre: "Luis Paz", nit: "998877", telefono: "71234567", token: "uid-luis", push_notification_id: "Not Subscribed" };

  it("creates the account and answers a working session", async () => {
    const reply = await register(usuario, h.identity.issue("uid-luis", "+59171234567"));
    const { state, response } = body(reply) as { state: boolean; response: { razon_social: string; nit: string; token: string } };
    expect(state).toBe(true);
    expect(response).toMatchObject({ razon_social: "Luis Paz", nit: "998877" });
    const profile = body(await h.request({ method: "GET", url: "/user/getInfUser/", token: response.token }));
    // The insert names neither `admin` nor `vavodozivos`, so these zeros come from the table and
    // reach the client as text.
    expect(profile.response).toMatchObject({ razon_social: "Luis Paz", telefonos: "71234567", admin: "0", vavodozivos: "0" });
  });

  // The first case fails the proof of the phone. The second proves the customer's real number, so
  // it gets as far as the check for an existing account.
  it.each([
    ["the uid does not carry the phone", "+59170000009", usuario],
    ["the phone is registered already", "+59170000001", { ...usuario, telefono: CUSTOMER_PHONE }],
  ])("refuses when %s and changes nothing", async (_case, uidPhone, sent) => {
    const before = userCount();
    const reply = await register(sent, h.identity.issue("uid-luis", uidPhone));
    expect(reply.statusCode).toBe(200);
    expect(body(reply).state).toBe(false);
    expect(userCount()).toBe(before);
  });
});

describe("keys and tokens", () => {
  it.each([
    ["no key", undefined],
    ["a wrong key", "ffffffffffffffffffffffffffffffff"],
  ])("registration endpoints refuse %s with 401", async (_case, token) => {
    const reply = await h.request({ method: "POST", url: "/user/isRegistered", token, payload: { telefono: CUSTOMER_PHONE, token: "u", push_notification_id: "p" } });
    expect(reply.statusCode).toBe(401);
    expect(body(reply)).toEqual({ state: false, message: "Acceso no autorizado" });
  });

  it("a session token does not open the registration endpoints, nor the static key the others", async () => {
    const token = await h.signIn(CUSTOMER_PHONE);
    // No ID token is sent, yet the answer is 401 and not a 200 with false: the key is refused
    // before the handler runs.
    expect((await isRegistered({ telefono: CUSTOMER_PHONE, token: "u", push_notification_id: "p" }, undefined, token)).statusCode).toBe(401);
    expect((await h.request({ method: "GET", url: "/user/getInfUser/", token: API_KEY })).statusCode).toBe(401);
    // A token of the right length and alphabet that no sign-in opened.
    expect((await h.request({ method: "GET", url: "/user/getInfUser/", token: "a".repeat(64) })).statusCode).toBe(401);
  });

  it("a session pushed out by newer sign-ins stops working at once, though it was just in use", async () => {
    const profile = (token: string) => h.request({ method: "GET", url: "/user/getInfUser/", token });
    const oldest = await h.signIn(CUSTOMER_PHONE);
    // Using the session first matters: if a lookup were remembered past the eviction, the later
    // check would see 200 instead of 401.
    expect((await profile(oldest)).statusCode).toBe(200);
    const newer: string[] = [];
    // With the oldest this makes eleven sessions for one user; the ten newest must survive and the
    // first must go.
    for (let i = 0; i < 10; i++) newer.push(await h.signIn(CUSTOMER_PHONE));
    expect((await profile(oldest)).statusCode).toBe(401);
    for (const token of newer) expect((await profile(token)).statusCode).toBe(200);
    // Another user's sign-ins leave the customer's sessions alone.
    const staff = await h.signIn(STAFF_PHONE);
    // `newer[0]` is now the customer's oldest session, the first to go if the limit counted all
    // users together.
    expect((await profile(newer[0])).statusCode).toBe(200);
    expect((await h.request({ method: "GET", url: "/api/sucursal?version=1.0.0&latitud=-17.78&longitud=-63.18", token: staff })).statusCode).toBe(200);
  });

  it("an unknown API path asks for a session before saying it does not exist", async () => {
    // Without a session the answer is the same 401 as for a real path, so it does not reveal which
    // paths exist.
    expect((await h.request({ method: "GET", url: "/api/nothing" })).statusCode).toBe(401);
    const token = await h.signIn(CUSTOMER_PHONE);
    const reply = await h.request({ method: "GET", url: "/api/nothing", token });
    expect(reply.statusCode).toBe(404);
    expect(body(reply).state).toBe(false);
  });
});

describe("logout", () => {
  const profile = (token: string) => h.request({ method: "GET", url: "/user/getInfUser/", token });
  const logout = (token?: string) => h.request({ method: "POST", url: "/user/logout/", token });
  const sessionsOf = (userId: number) =>
    (h.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?").get(userId) as { n: number }).n;

  it("ends the caller's session only: its token opens nothing afterwards", async () => {
    const [thisPhone, otherPhone, staff] = [await h.signIn(CUSTOMER_PHONE), await h.signIn(CUSTOMER_PHONE), await h.signIn(STAFF_PHONE)];
    expect((await profile(thisPhone)).statusCode).toBe(200);
    const reply = await logout(thisPhone);
    expect(body(reply)).toEqual({ state: true, response: true, message: "" });
    // User 1 is the customer, who had two sessions before the logout and keeps one.
    expect(sessionsOf(1)).toBe(1);
    expect(body(await profile(thisPhone))).toEqual({ state: false, message: "Acceso no autorizado" });
    expect((await profile(otherPhone)).statusCode).toBe(200);
    expect((await profile(staff)).statusCode).toBe(200);
  });

  it.each([
    ["the static key", API_KEY],
    ["no key", undefined],
    ["a token already signed out", "signed-out"],
  ])("with %s is refused with 401 and ends nobody's session", async (_case, given) => {
    const ana = await h.signIn(CUSTOMER_PHONE);
    // "signed-out" is only a marker: that case opens a second session and closes it, then tries
    // its token again.
    let token = given;
    if (given === "signed-out") {
      token = await h.signIn(CUSTOMER_PHONE);
      await logout(token);
    }
    // Counted after the setup's own logout, so only the refused call could change the number.
    const before = sessionsOf(1);
    expect((await logout(token)).statusCode).toBe(401);
    expect(sessionsOf(1)).toBe(before);
    expect((await profile(ana)).statusCode).toBe(200);
  });
});

describe("profile", () => {
  it("answers the caller's own profile, every value text, admin by role", async () => {
    const ana = body(await h.request({ method: "GET", url: "/user/getInfUser/", token: await h.signIn(CUSTOMER_PHONE) }));
    const carlos = body(await h.request({ method: "GET", url: "/user/getInfUser/", token: await h.signIn(STAFF_PHONE) }));
    // An exact match, so a column added to the reply by accident fails here. The coin balance is
    // stored as a number and must arrive as "25".
    expect(ana.response).toEqual({
      id: "1",
      uid: `uid-${CUSTOMER_PHONE}`,
      razon_social: "Ana Rojas",
      nit: "1234567",
      telefonos: CUSTOMER_PHONE,
      vavodozivos: "25",
      admin: "0",
      push_notification_id: "Not Subscribed",
    });
    expect(carlos.response).toMatchObject({ id: "2", razon_social: "Carlos Vaca", admin: "1" });
  });
});

describe("bad input", () => {
  // Most cases change one thing in this valid claim, so the refusal has a single cause.
  const valid = { telefono: CUSTOMER_PHONE, token: "uid", push_notification_id: "p" };
  it.each([
    ["text that is not JSON", "{telefono:", "application/json"],
    ["a JSON array", "[1,2]", "application/json"],
    ["a missing key", JSON.stringify({ telefono: CUSTOMER_PHONE, token: "uid" }), "application/json"],
    ["a number where text belongs", JSON.stringify({ ...valid, telefono: 70000001 }), "application/json"],
    ["a phone that is not 8 or 9 digits", JSON.stringify({ ...valid, telefono: "7000" }), "application/json"],
    ["a body that is not JSON at all", "telefono=70000001", "application/x-www-form-urlencoded"],
    ["an oversized body", JSON.stringify({ ...valid, push_notification_id: "x".repeat(100_000) }), "application/json"],
  ])("answers 400 for %s", async (_case, payload, contentType) => {
    // The payload goes out as ready-made text with its content type, so broken JSON arrives
    // unaltered. The right key keeps a 401 from hiding the 400.
    const reply = await h.request({ method: "POST", url: "/user/isRegistered", token: API_KEY, payload, headers: { "content-type": contentType } });
    expect(reply.statusCode).toBe(400);
    const envelope = body(reply);
    expect(envelope.state).toBe(false);
    expect(envelope.message).toMatch(/\S/);
  });

  it("rejects a mistyped registration without creating anyone", async () => {
    const before = userCount();
    // The ID token matches the phone and uid, which leaves the array in `nombre` as the reason for
    // the refusal.
    const reply = await register(
      { nombre: ["Luis"], nit: "1", telefono: "71234567", token: "uid-luis", push_notification_id: "p" },
      h.identity.issue("uid-luis", "+59171234567"),
    );
    expect(reply.statusCode).toBe(400);
    expect(userCount()).toBe(before);
  });
});
