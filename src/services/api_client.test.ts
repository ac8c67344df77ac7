/*
 * Runs service calls and a multipart upload against a local server and checks what comes of the
 * replies and what the requests carry. A test queues its canned replies first, makes the call,
 * then looks at the outcome or at the requests the server recorded. The reply table covers
 * character decoding, status handling and envelope errors; the other groups cover headers and the
 * time limit. Both of those live in shared objects, so tests that change them put the old value
 * back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Enviroment } from "../global/enviroment";
import { settings } from "../global/settings";
import { AuthService } from "./auth_service";
import { postMultipart, RequestTimeoutError } from "./api_client";
import { OrderService } from "./order_service";
import { type Canned, JSON_UTF8, ok, useLocalServer } from "./testing/local_server";
import { UserService } from "./user_service";

const server = useLocalServer();

/**
 * The server's razon_social comes back as socialReason on the decoded user, which is where the
 * charset cases look for the name.
 */
const profile = (name: string) => ({ state: true, response: { razon_social: name, nit: "123" }, message: "" });
/**
 * Encodes one byte per character, so "ñ" becomes F1; the cases with a plain string body count on
 * UTF-8, where it is C3 B1.
 */
const latin1 = (text: string) => Buffer.from(text, "latin1");
const getProfile = () => new UserService().get();
const postProof = (file: Blob) => postMultipart("/api/sale/uploadVoucher/", { sale_id: "1" }, file, "proof.png");
const isRegistered = () =>
  new AuthService().isRegistered({ telefono: "70000000", token: "uid-1", push_notification_id: "Not Subscribed" }, "id-token-1");

/**
 * A row sets either expected or rejects; when rejects is present, expected is ignored. The never[]
 * parameters let error classes with differing constructors fit the type.
 */
interface ReplyCase {
  name: string;
  reply: Canned;
  call: () => Promise<unknown>;
  expected?: unknown;
  rejects?: new (...args: never[]) => Error;
}

/**
 * Without a charset the UTF-8 bytes C3 B1 of "ñ" are read one by one as "Ã" and "±", hence
 * "PeÃ±a". Null stands for a status other than 200 or a payload of false, whereas a malformed
 * envelope or body must throw, so a caller can tell the two apart. The 201 row has a valid body to
 * show that the status alone decides.
 */
const cases: ReplyCase[] = [
  {
    name: "charset utf-8 decodes UTF-8",
    reply: { status: 200, contentType: JSON_UTF8, body: JSON.stringify(profile("Peña")) },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "Peña" }),
  },
  {
    name: "no charset decodes UTF-8 bytes as Latin-1",
    reply: { status: 200, contentType: "application/json", body: JSON.stringify(profile("Peña")) },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "PeÃ±a" }),
  },
  {
    // "€" is E2 82 AC in UTF-8: windows-1252 would read "â‚¬", Latin-1 keeps the C1 control U+0082.
    name: "no charset reads the bytes 0x80-0x9F as Latin-1, not as windows-1252",
    reply: { status: 200, contentType: "application/json", body: JSON.stringify(profile("5 €")) },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "5 \u00e2\u0082\u00ac" }),
  },
  {
    name: "no Content-Type at all decodes as Latin-1",
    reply: { status: 200, body: JSON.stringify(profile("Peña")) },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "PeÃ±a" }),
  },
  {
    name: "charset iso-8859-1 decodes Latin-1 bytes",
    reply: { status: 200, contentType: "application/json; charset=ISO-8859-1", body: latin1(JSON.stringify(profile("Peña"))) },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "Peña" }),
  },
  {
    name: "charset iso-8859-1 maps each byte 0x80-0x9F to its own code point",
    reply: {
      status: 200,
      contentType: "application/json; charset=iso-8859-1",
      body: latin1(JSON.stringify(profile("\u0080\u008a\u009f"))),
    },
    call: getProfile,
    expected: expect.objectContaining({ socialReason: "\u0080\u008a\u009f" }),
  },
  {
    name: "status 201 is a failure",
    reply: { status: 201, contentType: JSON_UTF8, body: JSON.stringify(profile("Ana")) },
    call: getProfile,
    expected: null,
  },
  {
    name: "status 500 is a failure",
    reply: { status: 500, contentType: "text/html", body: "<h1>Error</h1>" },
    call: getProfile,
    expected: null,
  },
  {
    name: "payload false gives no profile",
    reply: { status: 200, contentType: JSON_UTF8, body: '{"state":true,"response":false,"message":""}' },
    call: getProfile,
    expected: null,
  },
  {
    name: "payload false gives no registered user",
    reply: { status: 200, contentType: JSON_UTF8, body: '{"state":true,"response":false}' },
    call: isRegistered,
    expected: null,
  },
  {
    name: "missing message reads as empty text, missing response as null",
    reply: { status: 200, contentType: JSON_UTF8, body: '{"state":false}' },
    // orderBody is declared below this table; the arrow function reads it when the test runs,
    // while reading it here directly would throw a ReferenceError.
    call: () => new OrderService().create(orderBody),
    expected: { state: false, response: null, message: "" },
  },
  {
    name: "missing state is a decoding error",
    reply: { status: 200, contentType: JSON_UTF8, body: '{"response":{"razon_social":"Ana","nit":"1"}}' },
    call: getProfile,
    rejects: TypeError,
  },
  {
    name: "state as text is a decoding error",
    reply: { status: 200, contentType: JSON_UTF8, body: '{"state":"true","response":false}' },
    call: getProfile,
    rejects: TypeError,
  },
  {
    name: "a top-level array is a decoding error",
    reply: { status: 200, contentType: JSON_UTF8, body: "[]" },
    call: getProfile,
    rejects: TypeError,
  },
  {
    name: "a body that is not JSON is a decoding error",
    reply: { status: 200, contentType: "text/html", body: "<h1>OK</h1>" },
    call: getProfile,
    rejects: SyntaxError,
  },
];

const orderBody = {
  sucursal: 3,
  nombre: "Ana",
  nit_ci: "",
  direccion: "-",
  entregado: "36",
  vehiculo: "-",
  detalle_vehiculo: "-",
  tipo_orden: "1",
  latitudCliente: "0.0",
  longitudCliente: "0.0",
  detalle_extra_pedido: "-",
  color: "-",
  precio_delivery: "0",
  items: [{ item: "9", cantidad: "1" }],
  tipo_pago: "Efectivo",
};

describe("replies", () => {
  it.each(cases)("$name", async ({ reply, call, expected, rejects }) => {
    server().replies.push(reply);
    if (rejects) await expect(call()).rejects.toBeInstanceOf(rejects);
    else await expect(call()).resolves.toEqual(expected);
  });
});

describe("headers", () => {
  // With status 500 the call ends in null before a body is parsed, so these tests can look at the
  // request alone.
  const failed: Canned = { status: 500, body: "" };
  const lastHeaders = () => server().received.at(-1)?.headers;

  it("switch between the static key and the session token", async () => {
    server().replies.push(failed, failed, failed);
    await getProfile();
    expect(lastHeaders()).toMatchObject({ "korvanta-api-key": settings.apiKey, "content-type": "application/json" });

    // The headers are shared, so a UserService created afterwards picks up the new key without
    // being handed it.
    Enviroment.updateHeaders("session-token-1");
    await getProfile();
    expect(lastHeaders()).toMatchObject({ "korvanta-api-key": "session-token-1", "content-type": "application/json" });

    Enviroment.resetHeaders();
    await getProfile();
    expect(lastHeaders()).toMatchObject({ "korvanta-api-key": settings.apiKey });
  });

  it("a JSON body goes as UTF-8 with its charset named", async () => {
    server().replies.push(failed);
    // postJson replaces the default content type once it has a body; the "ñ" makes a wrong
    // encoding show up in the bytes compared below.
    await new OrderService().create({ ...orderBody, nombre: "Muñoz" });
    const [request] = server().received;
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.body.toString("utf-8")).toBe(JSON.stringify({ ...orderBody, nombre: "Muñoz" }));
  });
});

describe("time limit", () => {
  // Read while the tests are being collected, before one of them shortens the limit.
  const limit = settings.requestTimeoutMs;
  // Runs after a failed test too, so a shortened limit cannot leak into later ones.
  afterEach(() => {
    settings.requestTimeoutMs = limit;
  });

  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
  // The abort signal covers both waiting for the headers and reading the body, so the limit has to
  // fire at either point.
  it.each([
    { name: "a read whose server never answers", stall: "headers" as const, call: getProfile },
    { name: "a read whose reply stops half-way", stall: "body" as const, call: getProfile },
    { name: "an order that is never confirmed", stall: "headers" as const, call: () => new OrderService().create(orderBody) },
    { name: "a proof upload that is never answered", stall: "headers" as const, call: () => postProof(png) },
  ])("$name fails as a transport error once the limit is reached", async ({ stall, call }) => {
    // Must come before call(), since the timer takes its length from settings when the exchange
    // starts.
    settings.requestTimeoutMs = 150;
    // The reply is valid apart from the stall, so a bad payload cannot be what makes the call
    // fail.
    server().replies.push({ ...ok(profile("Ana")), stall });
    const started = Date.now();
    await expect(call()).rejects.toBeInstanceOf(RequestTimeoutError);
    // Accepts 10 ms less than the 150 ms limit, as the timer and Date.now() need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("a reply within the limit is not cut", async () => {
    settings.requestTimeoutMs = 150;
    server().replies.push(ok(profile("Ana")));
    await expect(getProfile()).resolves.toEqual(expect.objectContaining({ socialReason: "Ana" }));
  });
});
