/*
 * Tests the coin endpoints end to end: listing claim points and rewards, exchanging, claiming,
 * handing out awards, their expiry and the realtime messages. Each test gets its own harness
 * through start and loses it in afterEach, so balances and awards never carry over from one test
 * to the next. Time comes from the shared clock variable, which tests move forward instead of
 * waiting. Requests go through the small helpers below, while balances and award rows are often
 * read straight from the database to see what a request really changed.
 */
import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { distanceKm } from "./branches.js";
import { CLAIM_WAIT_MS, distanceText } from "./coins.js";
import { CUSTOMER_PHONE, STAFF_PHONE, body, listenTo, startHarness, type Harness } from "./test_support.js";

const DAY_MS = 86_400_000;
/**
 * Kept as text because it goes straight into a query string.
 */
const DEMO_POSITION = { latitud: "-17.7833", longitud: "-63.1821" };

let h: Harness;
/**
 * The harness reads this through a function at each call, so adding to it moves the server's time
 * at once, even in the middle of a test.
 */
let clock: number;
let ana: string;
let carlos: string;
let luis: string;

/**
 * Not called from one common beforeEach, because some tests need their own settings. It must run
 * before any helper: they all use the harness and the tokens it sets.
 */
async function start(overrides: { coinsPerClaim?: number; awardExpiryDays?: number } = {}) {
  clock = Date.now();
  h = await startHarness({ now: () => clock, ...overrides });
  // Luis is a second customer for tests that need a balance and a claim time apart from Ana's. He
  // has to exist before he can sign in below, and he starts with 0 coins.
  h.db.prepare("INSERT INTO users (telefono, razon_social, nit, created_at) VALUES ('71112222', 'Luis Paz', '55', '')").run();
  [ana, carlos, luis] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE), h.signIn("71112222")]);
}
afterEach(() => h.close());

type Award = Record<string, string>;

/**
 * Without a payload the key is left out altogether, so the request carries no body.
 */
const post = (url: string, token: string, payload?: InjectOptions["payload"]) =>
  h.request({ method: "POST", url, token, ...(payload === undefined ? {} : { payload }) });
const get = (url: string, token: string) => h.request({ method: "GET", url, token });
/**
 * itemId is unknown rather than string, so that a call can also pass a value of the wrong type.
 */
const exchange = (token: string, itemId: unknown) => post("/api/vavodozivo/exchange/", token, { itemId });
/**
 * Sent with the staff session, so a refusal here is about the award and not about who is asking.
 */
const deliver = (premioId: unknown) => post("/api/vavodozivo/deliver/", carlos, { premioId });
// As the app sends it: the JSON content type of every request, and no body.
const claim = (token: string) =>
  h.request({ method: "POST", url: "/api/vavodozivo/", token, headers: { "content-type": "application/json" } });

/**
 * Asserts the status first: a refusal then fails with its code and not with a puzzling error about
 * a missing list.
 */
async function list(url: string, token: string): Promise<Award[]> {
  const reply = await get(url, token);
  expect(reply.statusCode).toBe(200);
  return body(reply).response as Award[];
}
const myAwards = (token: string) => list("/api/vavodozivo/myAwards", token);
const toCollect = () => list("/api/vavodozivo/prizeToBeCollected", carlos);

/**
 * Reads the stored balance directly, so a reply that reports the wrong number cannot hide a wrong
 * row.
 */
const coins = (phone: string) =>
  (h.db.prepare("SELECT vavodozivos FROM users WHERE telefono = ?").get(phone) as { vavodozivos: number }).vavodozivos;
const setCoins = (phone: string, value: number) => h.db.prepare("UPDATE users SET vavodozivos = ? WHERE telefono = ?").run(value, phone);
/**
 * delivered_at is included so that a repeated hand-out that only rewrites the date is noticed too.
 */
const awardRows = () => h.db.prepare("SELECT id, user_id, estado, delivered_at FROM awards ORDER BY id").all();
/**
 * The API takes ids as text. An unknown name throws here, so a misspelt reward fails before any
 * request is sent.
 */
const rewardId = (nombre: string) => String((h.db.prepare("SELECT id FROM rewards WHERE nombre = ?").get(nombre) as { id: number }).id);

describe("who may call the coin endpoints", () => {
  beforeEach(() => start());

  it.each([
    ["GET", "/api/puntoscanje/?latitud=-17.7833&longitud=-63.1821"],
    ["GET", "/api/vavodozivo/products"],
    ["POST", "/api/vavodozivo/exchange/"],
    ["POST", "/api/vavodozivo/"],
    ["GET", "/api/vavodozivo/myAwards"],
    ["GET", "/api/vavodozivo/prizeToBeCollected"],
    ["POST", "/api/vavodozivo/deliver/"],
  ] as const)("%s %s needs a session, not the static key", async (method, url) => {
    // This key has 32 hex digits and a session token has 64, so Sessions.lookup returns null
    // without querying the table.
    const reply = await h.request({ method, url, token: "0123456789abcdef0123456789abcdef" });
    expect(reply.statusCode).toBe(401);
    expect(body(reply).state).toBe(false);
  });

  it("keeps the award list and the hand-out to staff: a customer changes nothing", async () => {
    const before = awardRows();
    // Relies on the harness's data giving Ana an award that is still to collect; with none,
    // pending would be undefined and the request below could not be built.
    const [pending] = (await myAwards(ana)).filter((award) => award.estado === "Por_recoger");
    const listing = await get("/api/vavodozivo/prizeToBeCollected", ana);
    const handOut = await post("/api/vavodozivo/deliver/", ana, { premioId: pending.premioId });
    // 403 and not 401: Ana's session is valid, but the access hook finds no staff flag on it.
    expect([listing.statusCode, handOut.statusCode]).toEqual([403, 403]);
    expect(body(handOut)).toMatchObject({ state: false, message: expect.any(String) });
    expect(awardRows()).toEqual(before);
  });
});

describe("bad input", () => {
  beforeEach(() => start());

  it.each([
    ["no latitude", "GET", "/api/puntoscanje/?longitud=-63.1821", undefined],
    ["a latitude that is not a number", "GET", "/api/puntoscanje/?latitud=abc&longitud=-63.1821", undefined],
    ["a latitude beyond the pole", "GET", "/api/puntoscanje/?latitud=91&longitud=-63.1821", undefined],
    ["a longitude beyond the date line", "GET", "/api/puntoscanje/?latitud=-17.78&longitud=-181", undefined],
    ["a repeated coordinate", "GET", "/api/puntoscanje/?latitud=1&latitud=2&longitud=3", undefined],
    ["an exchange without a body", "POST", "/api/vavodozivo/exchange/", undefined],
    ["an exchange whose item is a number", "POST", "/api/vavodozivo/exchange/", { itemId: 1 }],
    ["an exchange whose body is a list", "POST", "/api/vavodozivo/exchange/", ["1"]],
    ["an exchange whose body is not JSON", "POST", "/api/vavodozivo/exchange/", "{itemId"],
    ["a hand-out without an award", "POST", "/api/vavodozivo/deliver/", {}],
    ["a hand-out whose award is a number", "POST", "/api/vavodozivo/deliver/", { premioId: 1 }],
  ] as const)("%s is a 400 envelope and changes nothing", async (_case, method, url, payload) => {
    // The access hook runs before the body is validated, so a customer's token would get 403 on
    // the hand-out and the validation would never be reached.
    const token = url.includes("deliver") ? carlos : ana;
    const before = { ana: coins(CUSTOMER_PHONE), awards: awardRows() };
    // A string payload goes out untouched, so "{itemId" reaches the parser as broken JSON;
    // anything else is turned into JSON here. The undefined cases still announce JSON but send no
    // body.
    const reply = await h.request({
      method,
      url,
      token,
      headers: { "content-type": "application/json" },
      ...(payload === undefined ? {} : { payload: typeof payload === "string" ? payload : JSON.stringify(payload) }),
    });
    expect(reply.statusCode).toBe(400);
    // The pattern asks for at least one visible character, so an empty or blank message fails.
    expect(body(reply)).toMatchObject({ state: false, message: expect.stringMatching(/\S/) });
    expect({ ana: coins(CUSTOMER_PHONE), awards: awardRows() }).toEqual(before);
  });
});

describe("claim points", () => {
  beforeEach(() => start());

  it.each([
    [0, "0"],
    [20.024, "20.02"],
    [999.999, "1,000"],
    [1234.5, "1,234.5"],
    [1234567.891, "1,234,567.89"],
  ])("writes %d metres as %j", (metres, written) => {
    // At most two decimals, no trailing zeros and a comma between thousands. Rounding comes before
    // grouping: 999.999 becomes 1000 and is then written "1,000".
    expect(distanceText(metres)).toBe(written);
  });

  it("answers every point with texts and its distance from the query, nearest first", async () => {
    const points = await list(`/api/puntoscanje/?latitud=${DEMO_POSITION.latitud}&longitud=${DEMO_POSITION.longitud}`, ana);
    expect(points.length).toBeGreaterThan(5);
    const metres = points.map((point) => {
      // Object.keys keeps the order of the reply, so this checks the order of the fields as well
      // as their names.
      expect(Object.keys(point)).toEqual(["id", "nombre", "direccion", "imagen", "latitud", "longitud", "distancia"]);
      for (const value of Object.values(point)) expect(typeof value).toBe("string");
      expect(point.distancia).toMatch(/^\d{1,3}(,\d{3})*(\.\d{1,2})?$/);
      // The commas have to go first, since Number("1,234.5") is NaN.
      const parsed = Number(point.distancia.replaceAll(",", ""));
      const expected = distanceKm(-17.7833, -63.1821, Number(point.latitud), Number(point.longitud)) * 1000;
      // Rounding to two decimals moves a value by at most 0.005 metres.
      expect(Math.abs(parsed - expected)).toBeLessThanOrEqual(0.005);
      return parsed;
    });
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // The demo position has a point within walking reach, but not yet within claiming reach.
    expect(metres[0]).toBeGreaterThan(15);
    expect(metres[0]).toBeLessThan(25);
    // A comma means a point about a kilometre away or farther, so the thousands format is also
    // seen in a real reply.
    expect(points.some((point) => point.distancia.includes(","))).toBe(true);
  });
});

describe("exchanging coins for a reward", () => {
  beforeEach(() => start());

  it("spends the price and creates an award to collect, with the customer's data", async () => {
    const before = coins(CUSTOMER_PHONE);
    const reply = await exchange(ana, rewardId("Combo Hamburguesa"));
    expect(body(reply).state).toBe(true);
    expect(coins(CUSTOMER_PHONE)).toBe(before - 20);
    // myAwards puts the newest award first, which several tests below depend on when they take
    // element 0.
    const [newest] = await myAwards(ana);
    expect(newest).toEqual({
      premioId: expect.any(String),
      itemId: rewardId("Combo Hamburguesa"),
      nombreItem: "Combo Hamburguesa",
      imagen: "http://localhost:80/media/rewards/combo-hamburguesa.svg",
      descripcion: expect.any(String),
      estado: "Por_recoger",
      vavodozivos: "20",
      razon_social: "Ana Rojas",
      nit: "1234567",
      telefonos: "+59170000001",
    });
    expect((await toCollect()).map((award) => award.premioId)).toContain(newest.premioId);
  });

  it.each([
    ["a price above the balance", "Combo Gamer", 29],
    ["an unknown reward", null, 60],
    ["a reward that is no longer offered", "Combo Pizza", 60],
  ])("refuses %s with state false and changes nothing", async (_case, reward, balance) => {
    // Runs for every row but matters only to the Combo Pizza one.
    h.db.prepare("UPDATE rewards SET estado = '0' WHERE nombre = 'Combo Pizza'").run();
    // 29 is one coin short of Combo Gamer's 30. The other rows get 60, more than the dearest
    // reward costs, so their refusal cannot come from the balance.
    setCoins(CUSTOMER_PHONE, balance);
    const before = awardRows();
    const reply = await exchange(ana, reward === null ? "999" : rewardId(reward));
    // A refused exchange is a normal answer with state false; 400 is kept for input that does not
    // fit the schema.
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toMatchObject({ state: false, message: expect.stringMatching(/\S/) });
    expect(coins(CUSTOMER_PHONE)).toBe(balance);
    expect(awardRows()).toEqual(before);
  });

  it("buys with a balance of exactly the price, down to 0", async () => {
    // Exactly the price of Combo Hamburguesa, so the balance check has to accept equality.
    setCoins(CUSTOMER_PHONE, 20);
    const before = awardRows().length;
    expect(body(await exchange(ana, rewardId("Combo Hamburguesa")))).toMatchObject({ state: true, message: "Canjeaste correctamente" });
    expect(coins(CUSTOMER_PHONE)).toBe(0);
    expect(awardRows()).toHaveLength(before + 1);
  });

  it("lets fifty parallel exchanges buy only what the balance covers", async () => {
    // At 10 coins each, 35 coins pay for three and leave 5. A fourth success or a negative balance
    // would mean that checking and spending had come apart.
    setCoins("71112222", 35);
    // All fifty are sent before any reply is awaited, so they overlap on the server as far as it
    // lets them.
    const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(luis, rewardId("Combo Salteña"))));
    expect(replies.filter((reply) => body(reply).state).length).toBe(3);
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(coins("71112222")).toBe(5);
    expect(await myAwards(luis)).toHaveLength(3);
  });

  it("lists the catalogue in its order with every value as text", async () => {
    const rewards = await list("/api/vavodozivo/products", ana);
    // Other tests count on these prices, such as 10 for Combo Salteña and 20 for Combo
    // Hamburguesa; changing one here means changing their sums too.
    expect(rewards.map((reward) => [reward.nombre, reward.vavodozivos])).toEqual([
      ["Combo Salteña", "10"],
      ["Combo Café", "12"],
      ["Combo Helado", "15"],
      ["Combo Hamburguesa", "20"],
      ["Combo Gamer", "30"],
      ["Combo Pizza", "50"],
    ]);
    for (const reward of rewards) {
      expect(Object.keys(reward)).toEqual(["id", "nombre", "posicion", "imagen", "descripcion", "estado", "vavodozivos"]);
      for (const value of Object.values(reward)) expect(typeof value).toBe("string");
    }
  });
});

describe("claiming a coin", () => {
  it("allows one claim per user every 600 seconds and answers the new balance", async () => {
    await start({ coinsPerClaim: 7 });
    const first = await claim(ana);
    expect(first.statusCode).toBe(200);
    // Ana starts with 25 coins, and the answer is the new balance as a number, not as text.
    expect(body(first).response).toBe(25 + 7);

    // One second short of the wait. The message must show that remaining second as 00:01, and the
    // balance must stay at 32.
    clock += CLAIM_WAIT_MS - 1000;
    const early = await claim(ana);
    expect(early.statusCode).toBe(429);
    expect(body(early)).toMatchObject({ state: false, message: expect.stringContaining("00:01") });
    expect(coins(CUSTOMER_PHONE)).toBe(32);
    // Another user's clock is their own.
    expect(body(await claim(luis)).response).toBe(7);

    // Now exactly the full wait has passed since the first claim, which is already enough. The
    // refused attempt did not start the wait again.
    clock += 1000;
    const onTime = await claim(ana);
    expect(onTime.statusCode).toBe(200);
    expect(body(onTime).response).toBe(39);
    expect(coins(CUSTOMER_PHONE)).toBe(39);
  });

  it("counts the wait from the latest claim, not the first", async () => {
    await start();
    expect((await claim(ana)).statusCode).toBe(200);
    clock += CLAIM_WAIT_MS;
    expect((await claim(ana)).statusCode).toBe(200);
    // 601 seconds after the first claim but only 1 after the second, so a wait counted from the
    // first would let this one through.
    clock += 1000;
    const third = await claim(ana);
    expect(third.statusCode).toBe(429);
    // Retry-After is in whole seconds: 600 minus the 1 that has passed gives 599.
    expect(third.headers["retry-after"]).toBe(String(CLAIM_WAIT_MS / 1000 - 1));
    // The refused third claim leaves no row behind.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM coin_claims").get()).toEqual({ n: 2 });
    clock += CLAIM_WAIT_MS - 1000;
    expect((await claim(ana)).statusCode).toBe(200);
  });

});

describe("handing out an award", () => {
  beforeEach(() => start());

  it("hands out an award to collect once; a second hand-out changes nothing", async () => {
    expect(body(await exchange(ana, rewardId("Combo Salteña"))).state).toBe(true);
    const [award] = await myAwards(ana);
    const first = await deliver(award.premioId);
    expect(body(first).state).toBe(true);
    expect((await myAwards(ana))[0].estado).toBe("Entregado");
    expect((await toCollect()).map((listed) => listed.premioId)).not.toContain(award.premioId);

    const handedOut = awardRows();
    // With the clock a minute on, a second hand-out that wrote delivered_at again would store a
    // different time and fail the comparison below.
    clock += 60_000;
    const second = await deliver(award.premioId);
    expect(body(second)).toMatchObject({ state: false, message: "El premio ya fue entregado" });
    expect(awardRows()).toEqual(handedOut);
  });

  it.each([
    ["an expired award", "Caducado", "El premio ha caducado"],
    ["an unknown award", null, "El premio no existe"],
  ])("refuses %s", async (_case, estado, message) => {
    // The expired award comes from the harness's own data, so the clock need not move in this
    // test.
    const id = estado === null ? "999" : (await myAwards(ana)).find((award) => award.estado === estado)?.premioId;
    const before = awardRows();
    expect(body(await deliver(id))).toMatchObject({ state: false, message });
    expect(awardRows()).toEqual(before);
  });
});

describe("expiry", () => {
  it("reads an award not collected within the set days as expired, and no longer hands it out", async () => {
    // Started here and not in a beforeEach, because this test needs its own number of days.
    await start({ awardExpiryDays: 2 });
    expect(body(await exchange(ana, rewardId("Combo Salteña"))).state).toBe(true);
    const [award] = await myAwards(ana);

    // The clock has stood still since the exchange, so the award is now 172,799,999 ms old, one
    // short of two days.
    clock += 2 * DAY_MS - 1;
    expect((await myAwards(ana))[0].estado).toBe("Por_recoger");
    expect((await toCollect()).map((listed) => listed.premioId)).toContain(award.premioId);

    // At exactly 172,800,000 ms the award counts as expired. Only the clock changed between the
    // two checks, so its state has to follow from its age.
    clock += 1;
    expect((await myAwards(ana))[0].estado).toBe("Caducado");
    expect((await toCollect()).map((listed) => listed.premioId)).not.toContain(award.premioId);
    expect(body(await deliver(award.premioId))).toMatchObject({ state: false, message: "El premio ha caducado" });
  });
});

describe("realtime", () => {
  beforeEach(() => start());

  it("tells the customer and the staff about every exchange, claim and hand-out", async () => {
    // Port 0 makes the system choose a free port, so runs side by side do not collide; the
    // listeners need the address that results.
    const url = await h.app.listen({ port: 0, host: "127.0.0.1" });
    // Ana listens to her own status path and Carlos to UserApp above it, yet each change must
    // bring both the same value.
    const own = await listenTo(url, "UserApp/User1/status", ana);
    const staff = await listenTo(url, "UserApp", carlos);
    // Takes the first message of each listener before anything changes; otherwise the loop would
    // mistake it for news of the exchange.
    let last = [await own.next(), await staff.next()];

    // Functions and not started promises, so each change happens only at its turn in the loop. The
    // hand-out looks up the newest award when it runs, which by then is the one the exchange
    // created.
    const changes: [string, () => Promise<unknown>][] = [
      ["exchange", () => exchange(ana, rewardId("Combo Salteña"))],
      ["claim", () => claim(ana)],
      ["hand-out", async () => deliver((await myAwards(ana))[0].premioId)],
    ];
    for (const [what, change] of changes) {
      await change();
      const now = [await own.next(), await staff.next()];
      // A new value must differ from the one before, so a repeated message does not pass as news.
      // The second argument names the change in a failure.
      expect(now[0], what).not.toEqual(last[0]);
      expect(now[1], what).toBe(now[0]);
      last = now;
    }
    // The listeners close before afterEach closes the server they are connected to.
    own.close();
    staff.close();
  });
});
