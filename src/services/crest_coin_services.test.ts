/*
 * Checks the requests of the coin services and what they make of good, empty, refused and
 * malformed replies. One table fixes method, URL, token and body; the next two separate replies
 * that give a plain result from those that must throw. List calls turn a failed request into an
 * empty list and yes-or-no calls turn it into false, while a claim returns the refusal with its
 * status. The last group follows the fields of a claim point through decoding.
 */
import { describe, expect, it } from "vitest";
import { Enviroment } from "../global/enviroment";
import { CrestCoinAwardAdminService } from "./crest_coin_award_admin_service";
import { CrestCoinAwardService } from "./crest_coin_award_service";
import { CrestCoinPointService } from "./crest_coin_point_service";
import { CrestCoinProductService } from "./crest_coin_product_service";
import { JSON_UTF8, ok, useLocalServer } from "./testing/local_server";

const server = useLocalServer();

/**
 * Has just the two fields a point cannot do without; rows add others or break them.
 */
const point = { id: "7", nombre: "Equipetrol" };
const product = { id: "4", nombre: "Combo Gamer", vavodozivos: "30" };
const award = { premioId: "11", itemId: "4", nombreItem: "Combo Gamer", estado: "Por_recoger" };

/**
 * The coordinates travel as given: "-17.0" keeps its ".0" in the query.
 */
const getPoints = () => new CrestCoinPointService().getAll({ latitud: "-17.0", longitud: "-63.1825" });
const getProducts = () => new CrestCoinProductService().getAll();
const exchange = () => new CrestCoinProductService().exchange({ itemId: "4" });
const claim = () => new CrestCoinProductService().create();
const getAwards = () => new CrestCoinAwardService().getAll();
const getAdminAwards = () => new CrestCoinAwardAdminService().getAll();
const deliver = () => new CrestCoinAwardAdminService().deliver({ premioId: "11" });

describe("coin requests", () => {
  it.each([
    ["points", getPoints, "GET", "/api/puntoscanje/?latitud=-17.0&longitud=-63.1825", undefined],
    ["products", getProducts, "GET", "/api/vavodozivo/products", undefined],
    ["exchange", exchange, "POST", "/api/vavodozivo/exchange/", { itemId: "4" }],
    ["claim", claim, "POST", "/api/vavodozivo/", undefined],
    ["claim at a point", () => new CrestCoinProductService().create("3"), "POST", "/api/vavodozivo/?punto=3", undefined],
    ["my awards", getAwards, "GET", "/api/vavodozivo/myAwards", undefined],
    ["awards to hand out", getAdminAwards, "GET", "/api/vavodozivo/prizeToBeCollected", undefined],
    ["hand-out", deliver, "POST", "/api/vavodozivo/deliver/", { premioId: "11" }],
  ])("%s: %s %s with the session token", async (_name, call, method, url, body) => {
    // Set before the call, because the headers are copied when the request is built.
    Enviroment.updateHeaders("session-token-9");
    // The reply must suit whichever call is made: a claim needs a whole number as its balance,
    // exchange and hand-out look at state alone, and the lists need an array.
    server().replies.push(ok({ state: true, response: method === "POST" ? 1 : [] }));
    await call();
    const [request] = server().received;
    expect({ method: request.method, url: request.url }).toEqual({ method, url });
    expect(request.headers["korvanta-api-key"]).toBe("session-token-9");
    // An absent body must mean zero bytes, not a JSON text such as "null" or "{}".
    if (body === undefined) expect(request.body.length).toBe(0);
    else expect(JSON.parse(request.body.toString("utf-8"))).toEqual(body);
  });
});

describe("coin replies", () => {
  // A claim ignores state, so 125 is the balance in both rows, whereas exchange and hand-out go by
  // state. In the refusal row 581 seconds are 9 times 60 plus 41, the 09:41 of the message, and
  // Retry-After stays text. An empty payload gives an empty list just where the service provides
  // for it: points and products accept null, my awards accept false, awards to hand out accept
  // both.
  it.each([
    ["points, status 500", getPoints, { status: 500 }, []],
    ["points, response null", getPoints, ok({ state: true, response: null }), []],
    ["products, status 500", getProducts, { status: 500 }, []],
    ["products, response null", getProducts, ok({ state: true, response: null }), []],
    ["products in reply order", getProducts, ok({ state: true, response: [product, { id: "5" }] }), [
      { id: "4", name: "Combo Gamer", position: null, image: null, description: null, status: null, crestCoin: "30" },
      { id: "5", name: null, position: null, image: null, description: null, status: null, crestCoin: null },
    ]],
    ["exchange, status 500", exchange, { status: 500 }, false],
    ["exchange, state false", exchange, ok({ state: false, response: null, message: "ok" }), false],
    ["exchange, state true", exchange, ok({ state: true, response: null }), true],
    ["claim, status 500", claim, { status: 500, body: "" }, { refusal: { status: 500, message: null, retryAfter: null } }],
    ["claim, refused with a wait", claim, {
      status: 429,
      contentType: JSON_UTF8,
      headers: { "Retry-After": "581" },
      body: JSON.stringify({ state: false, message: "Ya reclamaste un Vavodozivo hace poco, vuelve en 09:41" }),
    }, { refusal: { status: 429, message: "Ya reclamaste un Vavodozivo hace poco, vuelve en 09:41", retryAfter: "581" } }],
    ["claim, 125 with state false", claim, ok({ state: false, response: 125 }), { balance: 125 }],
    ["claim, 125 with state true", claim, ok({ state: true, response: 125 }), { balance: 125 }],
    ["my awards, status 500", getAwards, { status: 500 }, []],
    ["my awards, response false", getAwards, ok({ state: true, response: false }), []],
    ["awards to hand out, status 500", getAdminAwards, { status: 500 }, []],
    ["awards to hand out, response null", getAdminAwards, ok({ state: true, response: null }), []],
    ["awards to hand out, response false", getAdminAwards, ok({ state: false, response: false }), []],
    ["hand-out, status 500", deliver, { status: 500 }, false],
    ["hand-out, state false", deliver, ok({ state: false, response: null }), false],
    ["hand-out, state true", deliver, ok({ state: true, response: null }), true],
  ])("%s", async (_name, call, reply, expected) => {
    // The row is spread last, so its fields win; the defaults fill in what rows such as { status:
    // 500 } leave out.
    server().replies.push({ contentType: "application/json", body: "{}", ...reply });
    const result = await call();
    // Lists hold model objects and are compared by their plain form; booleans and claim results
    // are compared as they are.
    expect(Array.isArray(result) ? result.map((record) => record.toJson()) : result).toEqual(expected);
  });

  // The counterpart of the empty results above: points and products reject false, my awards reject
  // null. One bad element fails the whole list, even behind a good one, as with the numeric
  // latitude in second place. For the claim, "125" is no number, 12.5 is no integer, and a missing
  // response reads as null.
  it.each([
    ["points, response false", getPoints, { state: true, response: false }],
    ["points, a numeric latitude", getPoints, { state: true, response: [point, { ...point, latitud: -17.78 }] }],
    ["points, a numeric distance", getPoints, { state: true, response: [{ ...point, distancia: 12 }] }],
    ["points, no id", getPoints, { state: true, response: [{ nombre: "Norte" }] }],
    ["points, no nombre", getPoints, { state: true, response: [{ id: "8" }] }],
    ["products, response false", getProducts, { state: true, response: false }],
    ["products, a numeric price", getProducts, { state: true, response: [{ ...product, vavodozivos: 30 }] }],
    ["products, an element that is no object", getProducts, { state: true, response: [product, "5"] }],
    ["claim, a text balance", claim, { state: true, response: "125" }],
    ["claim, a fractional balance", claim, { state: true, response: 12.5 }],
    ["claim, no balance", claim, { state: true }],
    ["my awards, response null", getAwards, { state: true, response: null }],
    ["my awards, a numeric id", getAwards, { state: true, response: [{ ...award, premioId: 11 }] }],
    ["awards to hand out, an object", getAdminAwards, { state: true, response: { premioId: "11" } }],
    ["awards to hand out, a boolean status", getAdminAwards, { state: true, response: [{ ...award, estado: true }] }],
  ])("%s is an error, not a partial result", async (_name, call, body) => {
    server().replies.push(ok(body));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it("a body that is not JSON is an error", async () => {
    server().replies.push({ status: 200, contentType: "application/json", body: "<html>" });
    // JSON.parse fails before the envelope is looked at, hence SyntaxError and not the TypeError
    // of a wrong field.
    await expect(getAwards()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("claim point decoding", () => {
  it("reads a full point and gives empty text for missing texts and \"null\" for a missing tariff", async () => {
    const full = {
      id: "7", nombre: "Equipetrol", direccion: "Av. San Martín", imagen: "/media/7.svg",
      latitud: "-17.76", longitud: "-63.19", tarifa: "5", distancia: "1,234.5",
    };
    // Both points have the id "7"; the list keeps duplicates, in reply order.
    server().replies.push(ok({ state: true, response: [full, point] }));
    const [first, second] = await getPoints();
    expect(first.toJson()).toEqual({
      id: "7", name: "Equipetrol", address: "Av. San Martín", photo: "/media/7.svg",
      latitude: "-17.76", longitude: "-63.19", tariff: "5", distance: "1,234.5",
    });
    // A missing tariff is the text "null", not an empty one, so a check for empty text does not
    // catch it.
    expect(second.toJson()).toEqual({
      id: "7", name: "Equipetrol", address: "", photo: "", latitude: "", longitude: "", tariff: "null", distance: "",
    });
  });

  // Unlike latitud or distancia, tarifa may be something other than text: a number, boolean or
  // null becomes its text, while "3.00" keeps its zeros because text is passed on as it came.
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [null, "null"],
    [true, "true"],
    ["3.00", "3.00"],
  ])("tarifa %j is kept as %j", async (tarifa, tariff) => {
    server().replies.push(ok({ state: true, response: [{ ...point, tarifa }] }));
    const [decoded] = await getPoints();
    expect(decoded.tariff).toBe(tariff);
  });
});
