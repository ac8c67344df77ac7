/*
 * Exercises contact checks, install invitations, the daily budget of numbers and the coin reward,
 * mostly over HTTP, reading database rows where a reply cannot show the effect. The endpoint and
 * budget groups start a new harness for each test, so invitations and spent budgets do not carry
 * over. The reward group keeps one server for all its cases, so each case needs its own phone
 * number and compares balances before and after. The budget group also replaces the clock, which
 * lets it step through a day at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHECKS_PER_WINDOW, contactMessages, MAX_CHECKED_CONTACTS, NUMBERS_PER_DAY, parseCheckEntries, REGISTERED_CONTACT } from "./contacts.js";
import { API_KEY, CUSTOMER_PHONE, FakeIdentity, STAFF_PHONE, body, proof, startHarness, type Harness } from "./test_support.js";
import { startTestServer, type TestServer } from "./testing.js";

describe("check entries", () => {
  it.each([
    ["nothing", "", []],
    ["one entry", "+59170000001:Ana", [["+59170000001", "Ana"]]],
    [
      "names holding \",\" and \":\"",
      "+59171111111:Gutiérrez, Luis,+59172222222:Tía: Rosa, 2,+59173333333:Eva",
      [["+59171111111", "Gutiérrez, Luis"], ["+59172222222", "Tía: Rosa, 2"], ["+59173333333", "Eva"]],
    ],
    ["a search entry without a number", "+59171111111:Luis,:Rosa", [["+59171111111", "Luis"], ["", "Rosa"]]],
  ])("%s", (_name, telefonos, expected) => {
    // In the long case the comma before " 2" has no number and colon right after it, so it stays
    // in the name, while the one before "+59173333333:" starts an entry. Only the first colon of
    // an entry separates, which keeps "Tía: Rosa, 2" whole.
    expect(parseCheckEntries(telefonos).map((entry) => [entry.telefono, entry.nombre])).toEqual(expected);
  });
});

describe("contact endpoints", () => {
  let h: Harness;
  let ana: string;
  let carlos: string;
  beforeEach(async () => {
    // The demo address book routes answer only when this setting is present; without it the same
    // URLs give 404.
    h = await startHarness({ appSettings: { VITE_DEMO_CONTACTS_PATH: "/api/demo/contactos" } });
    [ana, carlos] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE)]);
  });
  afterEach(() => h.close());

  // The payload is typed unknown so that tests can also send values the route must reject.
  const check = (token: string, telefonos: unknown) =>
    h.request({ method: "POST", url: "/user/revisarContactos/", token, payload: { telefonos } });
  const invite = (token: string, telefono: unknown) =>
    h.request({ method: "POST", url: "/user/invitarInstalar/", token, payload: { telefono } });
  // Read from the table because a repeated invitation gets the same answer as the first one.
  const invitations = () => h.db.prepare("SELECT inviter_id, telefono FROM install_invitations ORDER BY id").all();

  it("answers one contact per entry, in order: users with a fixed marker, others with 0, and the invitation reward", async () => {
    const reply = await check(ana, "+59170000002:Carlos, del trabajo,+59171111111:Luis,+5491112345678:Eva");
    expect(reply.statusCode).toBe(200);
    // With a marker of 0 the expectations below could not tell a user from a stranger.
    expect(REGISTERED_CONTACT).not.toBe(0);
    // Carlos is user 2 but comes back with the marker, so his real id does not leak. The names are
    // the ones sent, not those stored, and the last number is valid but foreign, so it cannot
    // match a user.
    expect(body(reply).response).toEqual([
      { id: REGISTERED_CONTACT, razon_social: "Carlos, del trabajo", telefono: "+59170000002", invitado_pendiente: "0", invitado_instalar_pendiente: "0", vavodozivos: 5 },
      { id: 0, razon_social: "Luis", telefono: "+59171111111", invitado_pendiente: "0", invitado_instalar_pendiente: "0", vavodozivos: 5 },
      { id: 0, razon_social: "Eva", telefono: "+5491112345678", invitado_pendiente: "0", invitado_instalar_pendiente: "0", vavodozivos: 5 },
    ]);
  });

  it("marks only this inviter's pending invitations, whatever spelling the number was invited with", async () => {
    // The invitation uses a local spelling with dashes and the check below the full +591 form;
    // they meet because both are normalised before they reach the table.
    expect(body(await invite(ana, "711-11-111"))).toEqual({ state: true, response: true, message: "" });
    const flags = async (token: string) =>
      (body(await check(token, "+59171111111:Luis")).response as { invitado_instalar_pendiente: string }[])[0]
        .invitado_instalar_pendiente;
    expect(await flags(ana)).toBe("1");
    expect(await flags(carlos)).toBe("0");
  });

  it("answers an empty text with an empty list", async () => {
    expect(body(await check(ana, ""))).toEqual({ state: true, response: [], message: "" });
  });

  it(`accepts a search of ${MAX_CHECKED_CONTACTS} entries and refuses one more in Spanish`, async () => {
    // Each name holds a comma of its own, so splitting at every comma would count 4,000 entries
    // instead of 2,000 and refuse the accepted case.
    const entries = (count: number) =>
      Array.from({ length: count }, (_, i) => `+5917${String(i).padStart(7, "0")}:Contacto número ${i}, de la lista`).join(",");
    const accepted = await check(ana, entries(MAX_CHECKED_CONTACTS));
    expect(accepted.statusCode).toBe(200);
    expect(body(accepted).response).toHaveLength(MAX_CHECKED_CONTACTS);
    // The entry count is tested before the daily budget is spent, so this is a 400 and not a 429.
    const refused = await check(ana, entries(MAX_CHECKED_CONTACTS + 1));
    expect(refused.statusCode).toBe(400);
    expect(body(refused)).toEqual({ state: false, message: contactMessages.tooMany });
  });

  it.each([
    ["a number as a JSON number", 59170000001],
    ["an entry without \":\"", "+59170000001"],
  ])("a check with %s is a 400", async (_name, telefonos) => {
    expect((await check(ana, telefonos)).statusCode).toBe(400);
  });

  it("counts each user's checks over all their sessions, and refuses one too many with a Spanish 429", async () => {
    // Repeating one number spends the daily budget only once, so the refusal that follows comes
    // from the limit on checks per window.
    for (let i = 0; i < CHECKS_PER_WINDOW; i++) expect((await check(ana, "+59171111111:Luis")).statusCode).toBe(200);
    const refused = await check(ana, "+59171111111:Luis");
    expect(refused.statusCode).toBe(429);
    expect(body(refused)).toEqual({ state: false, message: contactMessages.tooOften });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // A new session does not help, because the counter is keyed by user id. Even an empty check is
    // refused, as the limit applies before the body is read.
    expect((await check(await h.signIn(CUSTOMER_PHONE), "")).statusCode).toBe(429);
    expect((await check(carlos, "")).statusCode).toBe(200);
  });

  it("records an invitation once; a repeat answers true and changes nothing", async () => {
    expect(body(await invite(ana, "+59171111111")).state).toBe(true);
    expect(body(await invite(ana, "71111111")).state).toBe(true);
    // Both spellings become the same number, and the second insert is ignored, so the first row
    // keeps its id and its place in line.
    expect(invitations()).toEqual([{ inviter_id: 1, telefono: "+59171111111" }]);
  });

  it.each([
    ["a number that already uses the app", "+59170000002", contactMessages.alreadyUser],
    ["the inviter's own number", "+59170000001", contactMessages.alreadyUser],
    ["no number at all", "", contactMessages.badNumber],
  ])("refuses to invite %s", async (_name, telefono, message) => {
    // An invitation refused for such a reason carries "response": false next to the message,
    // unlike the failures of a check, which have no response field.
    expect(body(await invite(ana, telefono))).toEqual({ state: false, response: false, message });
    expect(invitations()).toEqual([]);
  });

  it("needs a session", async () => {
    expect((await check(API_KEY, "")).statusCode).toBe(401);
    expect((await invite(API_KEY, "+59171111111")).statusCode).toBe(401);
  });

  it("serves the demo address book without numbers, and one contact's numbers on request", async () => {
    const list = body(await h.request({ method: "GET", url: "/api/demo/contactos", token: ana })).response as { id: string; nombre: string }[];
    expect(list).toHaveLength(55);
    expect(Object.keys(list[0])).toEqual(["id", "nombre"]);
    const anaEntry = list.find((contact) => contact.nombre === "Ana Rojas")!;
    const one = await h.request({ method: "GET", url: `/api/demo/contactos/${anaEntry.id}`, token: ana });
    // The numbers are stored as JSON text and parsed for the reply, which keeps their spelling,
    // including the space after the prefix.
    expect(body(one).response).toEqual({ id: anaEntry.id, nombre: "Ana Rojas", telefonos: ["+591 70000001"] });
    expect((await h.request({ method: "GET", url: "/api/demo/contactos/999", token: ana })).statusCode).toBe(404);
  });
});

describe("the numbers a user may check in a day", () => {
  const HOUR_MS = 60 * 60 * 1000;
  const start = Date.parse("2027-01-04T09:00:00Z");
  let clock = start;
  let h: Harness;
  let ana: string;
  beforeEach(async () => {
    // Tests move the clock forward, so it goes back to the start before the harness begins reading
    // it.
    clock = start;
    h = await startHarness({ now: () => clock });
    ana = await h.signIn(CUSTOMER_PHONE);
  });
  afterEach(() => h.close());

  /** `count` Bolivian mobile numbers from `first` on, as an address book sends them. */
  const book = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => `+5916${String(first + i).padStart(7, "0")}:Contacto ${first + i}`).join(",");
  // The default token is evaluated at each call, so it is the session opened for the current test.
  const check = async (telefonos: string, token = ana) => {
    const reply = await h.request({ method: "POST", url: "/user/revisarContactos/", token, payload: { telefonos } });
    return { status: reply.statusCode, body: body(reply), retryAfter: reply.headers["retry-after"] };
  };
  const passes = { status: 200, body: expect.objectContaining({ state: true }) };

  it("lets a book under the budget be checked again for free, refuses new numbers past it, and is back a day later", async () => {
    // The steps below are worked out for this value: two books of 2,000 and a rest of 1,000 fill
    // the budget exactly.
    expect(NUMBERS_PER_DAY).toBe(5000);
    const first = book(0, MAX_CHECKED_CONTACTS);
    const second = book(MAX_CHECKED_CONTACTS, MAX_CHECKED_CONTACTS);
    expect(await check(first)).toMatchObject(passes);
    expect(await check(second)).toMatchObject(passes);
    clock += HOUR_MS;
    // The app checks the same book again, a part of it at a time, and by search.
    expect(await check(first)).toMatchObject(passes);
    // Numbers 2,100 to 2,119 lie inside the second book, so they cost nothing.
    expect(await check(book(MAX_CHECKED_CONTACTS + 100, 20))).toMatchObject(passes);
    // Numbers 4,000 to 4,999 bring the total to 5,000, which is still allowed. They are recorded
    // an hour after the first two books and so expire an hour later.
    const rest = book(2 * MAX_CHECKED_CONTACTS, NUMBERS_PER_DAY - 2 * MAX_CHECKED_CONTACTS);
    expect(await check(rest)).toMatchObject(passes);

    clock += HOUR_MS;
    const refused = await check(book(NUMBERS_PER_DAY, 1));
    // Two hours in, one number too many has to wait for the oldest row to expire: 24 - 2 = 22
    // hours, or 79,200 seconds.
    expect(refused).toEqual({ status: 429, body: { state: false, message: contactMessages.tooOften }, retryAfter: String(22 * 60 * 60) });
    // Nothing of a refused check is spent; what was checked, other countries' numbers and
    // entries without one stay free.
    expect(await check(`${book(NUMBERS_PER_DAY - 1, 1)},+5491112345678:Eva,:Rosa`)).toMatchObject(passes);
    // The known number is free, but the new one would be the 5,001st, and one number over refuses
    // the whole check.
    expect(await check(`${book(NUMBERS_PER_DAY - 1, 1)},${book(NUMBERS_PER_DAY, 1)}`)).toMatchObject({ status: 429 });
    // The budget is each user's own.
    expect(await check(book(NUMBERS_PER_DAY, 1), await h.signIn(STAFF_PHONE))).toMatchObject(passes);

    // A day after the first two books, their room is back; the book checked an hour later still counts.
    clock = start + 24 * HOUR_MS;
    // The 4,000 rows from the start have just expired and 1,000 remain, so these 2,000 make 3,000.
    expect(await check(book(NUMBERS_PER_DAY, MAX_CHECKED_CONTACTS))).toMatchObject(passes);
    // One entry short of a full book brings the total to 4,999, leaving room for a single number.
    expect(await check(book(NUMBERS_PER_DAY + MAX_CHECKED_CONTACTS, MAX_CHECKED_CONTACTS - 1))).toMatchObject(passes);
    // Two new numbers would make 5,001. The oldest rows left date from one hour after the start,
    // so they expire in 3,600 seconds.
    expect(await check(book(NUMBERS_PER_DAY + 2 * MAX_CHECKED_CONTACTS - 1, 2))).toMatchObject({ status: 429, retryAfter: String(60 * 60) });
    // A row exactly one day old counts as expired and is deleted, not just left out of the count.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM contact_checks WHERE checked_at <= ?").get(start)).toEqual({ n: 0 });
  });
});

describe("the demo address book", () => {
  it("is served only where the app was built to read it", async () => {
    const h = await startHarness();
    try {
      const token = await h.signIn(CUSTOMER_PHONE);
      for (const url of ["/api/demo/contactos", "/api/demo/contactos/1"]) {
        // The caller is signed in, so the 404 comes from the routes being absent and not from a
        // lacking session.
        expect((await h.request({ method: "GET", url, token })).statusCode).toBe(404);
      }
    } finally {
      await h.close();
    }
  });
});

describe("the invitation reward", () => {
  let server: TestServer;
  // The server below gets this same object, so the ID tokens issued here are ones it can verify.
  const identity = new FakeIdentity();

  async function call(path: string, token: string, payload: unknown, idToken?: string) {
    const reply = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json", ...(idToken === undefined ? {} : proof(idToken)) },
      body: JSON.stringify(payload),
    });
    return (await reply.json()) as { state: boolean; response: unknown };
  }

  async function signIn(phone: string): Promise<string> {
    // The uid is derived from the phone so that the ID token and the "token" field of the request
    // body name the same identity.
    const idToken = identity.issue(`uid-${phone}`, `+591${phone}`);
    const reply = await call("/user/isRegistered", server.apiKey, { telefono: phone, token: `uid-${phone}`, push_notification_id: "p" }, idToken);
    return (reply.response as { token: string }).token;
  }

  function register(phone: string) {
    return call(
      "/user/register",
      server.apiKey,
      { usuario: { nombre: "Luis Peña", nit: "1", telefono: phone, token: `uid-${phone}`, push_notification_id: "p" } },
      identity.issue(`uid-${phone}`, `+591${phone}`),
    );
  }

  const coins = (id: number) =>
    (server.db.prepare("SELECT vavodozivos FROM users WHERE id = ?").get(id) as { vavodozivos: number }).vavodozivos;

  /** The values the user's realtime path takes, from now on. */
  async function statusOf(userId: number, token: string) {
    const reply = await fetch(`${server.url}/realtime?path=UserApp%2FUser${userId}%2Fstatus`, { headers: { "KORVANTA-API-KEY": token } });
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Kept between calls, because a chunk may end in the middle of an event or carry several; what
    // follows the first blank line waits for the next call.
    let buffer = "";
    return async (): Promise<unknown> => {
      while (!buffer.includes("\n\n")) {
        const { value, done } = await reader.read();
        if (done) throw new Error("the stream ended before its next event");
        buffer += value;
      }
      const end = buffer.indexOf("\n\n");
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // A block that does not begin with a data line gives null, as does a JSON null.
      return event.startsWith("data: ") ? JSON.parse(event.slice(6)) : null;
    };
  }

  beforeAll(async () => {
    server = await startTestServer({ identity });
  });
  afterAll(() => server.close());

  // Each case invites its own number; the first inviter is told apart from the lowest user id.
  it.each([
    ["Ana, then Carlos", "71111111", [1, 2]],
    ["Carlos, then Ana", "73333333", [2, 1]],
  ] as const)("credits the first inviter (%s) once, and nobody for a repeat, a second inviter or a second registration", async (_order, phone, [first, second]) => {
    // Keyed by user id, so the same steps run with either user as the first inviter. In the second
    // case that is user 2, which a credit to the lowest id would fail.
    const tokens: Record<number, string> = { 1: await signIn(CUSTOMER_PHONE), 2: await signIn(STAFF_PHONE) };
    const before = [coins(first), coins(second)];
    const nextStatus = await statusOf(first, tokens[first]);
    // Takes the opening event off the stream before anything is invited, so the next one read has
    // to come from a later change.
    expect(await nextStatus()).toBeNull();

    expect((await call("/user/invitarInstalar/", tokens[first], { telefono: `+591${phone}` })).state).toBe(true);
    // The second inviter writes the number with spaces, as in "711 11 111", and must still land
    // behind the first in the same line.
    expect((await call("/user/invitarInstalar/", tokens[second], { telefono: `${phone.slice(0, 3)} ${phone.slice(3, 5)} ${phone.slice(5)}` })).state).toBe(true);
    expect((await call("/user/invitarInstalar/", tokens[first], { telefono: phone })).state).toBe(true);

    expect((await register(phone)).state).toBe(true);
    // Waits for the event that tells the inviter about the credit; only its type is checked, as
    // the value is not known in advance.
    expect(await nextStatus()).toEqual(expect.any(Number));
    expect((await register(phone)).state).toBe(false);
    // Three invitations and two registration attempts move the balances by one reward of 5, paid
    // to the first inviter alone.
    expect([coins(first), coins(second)]).toEqual([before[0] + 5, before[1]]);

    // Once registered, the number is a user: no more invitations, no more reward.
    expect((await call("/user/invitarInstalar/", tokens[second], { telefono: `+591${phone}` })).state).toBe(false);
    const checked = await call("/user/revisarContactos/", tokens[first], { telefonos: `+591${phone}:Luis` });
    // The invitation row is still in the table, but a number that belongs to a user is no longer
    // reported as pending.
    expect(checked.response).toEqual([expect.objectContaining({ id: REGISTERED_CONTACT, invitado_instalar_pendiente: "0" })]);
  });

  it("a registration nobody invited credits nobody", async () => {
    const before = [coins(1), coins(2)];
    // This number appears in no other case, since invitations and users stay on the shared server.
    expect((await register("72222222")).state).toBe(true);
    expect([coins(1), coins(2)]).toEqual(before);
  });
});
