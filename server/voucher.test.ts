/*
 * Tests the payment proof route from the multipart body to the stored file. Each test starts its
 * own server and adds one open order, number 7, owned by Ana. The helpers build the request body
 * by hand, which lets a test leave out a part, repeat one or send a false file name. Results are
 * checked in up to three places: the reply, the sales row and the files in the media folder.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_PHONE, STAFF_PHONE, body, startHarness, type Harness } from "./test_support.js";

let h: Harness;
let ana: string;
let carlos: string;
let saleId: string;

/**
 * The eight signature bytes followed by plain text. This is no picture that could be displayed,
 * but the server judges the type by the first bytes alone.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("png body")]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("jpeg body")]);
/**
 * "RIFF", four bytes of length, then "WEBP" at offset 8, the two places the server looks at.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([1, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

beforeEach(async () => {
  // A small limit, so that a body of about 2 KB is already too large while the fixtures above fit
  // easily.
  h = await startHarness({ uploadLimitBytes: 1024 });
  [ana, carlos] = await Promise.all([h.signIn(CUSTOMER_PHONE), h.signIn(STAFF_PHONE)]);
  // Inserted directly instead of ordered through the API. The row belongs to user 1, which is Ana
  // in the demo data, and its estado '1' is neither the cancelled nor the delivered state. The
  // proof column is not listed and starts out as NULL.
  h.db
    .prepare(
      `INSERT INTO sales (id, user_id, branch_id, ticket, nombre, nit_ci, efectivo_cts, monto_entregado_cts, cambio_cts,
         precio_delivery_cts, credito, fecha, estado, telefono, direccion, latitud, longitud, latitud_cliente,
         longitud_cliente, tipo_orden, vehiculo, detalle_vehiculo, color, detalle_extra_pedido, tipo_pago, estado_pago, items_total)
       VALUES (7, 1, 1, '1-0001', 'Ana Rojas', '1234567', 2500, 2500, 0, 0, '0', '2026-01-01T12:00:00.000Z', '1',
         '+59170000001', '-', '-17.7', '-63.1', '-17.7', '-63.1', '1', '-', '-', '-', '-', 'Qr', 'Pendiente', '1')`,
    )
    .run();
  // Kept as text, since form fields are sent as text.
  saleId = "7";
});
afterEach(() => h.close());

interface Part {
  name: string;
  value?: string;
  /**
   * Giving a file name is what makes the part a file; without it the part is sent as a plain
   * field.
   */
  fileName?: string;
  content?: Buffer;
}

/**
 * Each part becomes three chunks: its header with a blank line, its content and a line break. The
 * content stays a Buffer throughout, because turning picture bytes into a string would damage
 * them.
 */
function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  // Must not occur inside any content, or the parser would end the part there.
  const boundary = "korvanta-test-boundary";
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.fileName === undefined ? "" : `; filename="${part.fileName}"\r\nContent-Type: application/octet-stream`) +
        "\r\n\r\n",
    ),
    part.content ?? Buffer.from(part.value ?? ""),
    Buffer.from("\r\n"),
  ]);
  // The two hyphens after the last boundary mark the end of the body. The content type has to name
  // the same boundary.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

function upload(token: string, parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  return h.request({ method: "POST", url: "/api/sale/uploadVoucher/", token, payload, headers: { "content-type": contentType } });
}

/**
 * The folder does not exist before the first proof is stored, so a missing folder counts as no
 * files.
 */
const stored = () => (existsSync(join(h.mediaDir, "comprobantes")) ? readdirSync(join(h.mediaDir, "comprobantes")) : []);

describe("payment proof upload", () => {
  it("stores a picture under the server's own name inside the media folder, whatever the file is called", async () => {
    const reply = await upload(ana, [
      { name: "sale_id", value: saleId },
      { name: "file", fileName: "../../etc/passwd.png", content: PNG },
    ]);
    expect(reply.statusCode).toBe(200);
    const { state, response } = body(reply);
    expect(state).toBe(true);
    // The name consists of 32 hex digits and an extension, so nothing of the uploaded name
    // survives. Host and port are the defaults of an injected request.
    expect(response).toMatch(/^http:\/\/localhost:80\/media\/comprobantes\/[0-9a-f]{32}\.png$/);
    const name = String(response).split("/").pop() as string;
    expect(stored()).toEqual([name]);
    expect(readFileSync(join(h.mediaDir, "comprobantes", name))).toEqual(PNG);
    // A file that had landed elsewhere in the media folder would show up here.
    expect(readdirSync(h.mediaDir).sort()).toEqual(["comprobantes"]);

    // Sent without a token, so the picture has to be readable by its address alone. Only the path
    // of the address is used for the injected request.
    const served = await h.request({ method: "GET", url: new URL(String(response)).pathname });
    expect(served.rawPayload).toEqual(PNG);
    const history = body(await h.request({ method: "GET", url: "/api/sale/history", token: ana })).response as Record<string, unknown>[];
    expect(history[0]).toMatchObject({ imagen_comprobante: response, estado_pago: "Comprobante enviado" });
  });

  it.each([
    ["a JPEG named .png", JPEG, "jpg"],
    ["a WebP without extension", WEBP, "webp"],
  ])("names %s after the bytes it holds", async (_case, content, extension) => {
    const reply = await upload(ana, [{ name: "sale_id", value: saleId }, { name: "file", fileName: "CDEFGH.png", content }]);
    expect(String(body(reply).response).endsWith(`.${extension}`)).toBe(true);
  });

  // Each case breaks one condition and keeps the others valid. The oversized file still begins as
  // a PNG, but has 16 + 2048 = 2064 bytes against a limit of 1024.
  it.each([
    ["a file that is not a picture", [{ name: "sale_id", value: "7" }, { name: "file", fileName: "a.png", content: Buffer.from("<svg></svg>") }]],
    ["a file over the size limit", [{ name: "sale_id", value: "7" }, { name: "file", fileName: "a.png", content: Buffer.concat([PNG, Buffer.alloc(2048)]) }]],
    ["no sale_id", [{ name: "file", fileName: "a.png", content: PNG }]],
    ["no file", [{ name: "sale_id", value: "7" }]],
    ["two files", [{ name: "sale_id", value: "7" }, { name: "file", fileName: "a.png", content: PNG }, { name: "file", fileName: "b.png", content: PNG }]],
  ])("answers 400 for %s and stores nothing", async (_case, parts) => {
    const reply = await upload(ana, parts);
    expect(reply.statusCode).toBe(400);
    expect(body(reply).state).toBe(false);
    expect(stored()).toEqual([]);
  });

  it("answers 400 to a body that is not multipart", async () => {
    const reply = await h.request({ method: "POST", url: "/api/sale/uploadVoucher/", token: ana, payload: { sale_id: saleId } });
    expect(reply.statusCode).toBe(400);
  });

  // The tokens are wrapped in functions because this table is built before beforeEach has signed
  // anyone in; plain variables would still be undefined here.
  it.each([
    ["someone else's order, even for staff", () => carlos, "7"],
    ["an unknown order", () => ana, "999"],
  ])("refuses %s without a proof address", async (_case, token, id) => {
    const reply = await upload(token(), [{ name: "sale_id", value: id }, { name: "file", fileName: "a.png", content: PNG }]);
    // A refusal is a normal 200 reply with state false, unlike the 400 for malformed input.
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toMatchObject({ state: false, response: null });
    expect(stored()).toEqual([]);
    expect(h.db.prepare("SELECT imagen_comprobante FROM sales WHERE id = 7").get()).toEqual({ imagen_comprobante: null });
  });

  it("replaces the order's previous proof, so its file is gone", async () => {
    const first = String(body(await upload(ana, [{ name: "sale_id", value: saleId }, { name: "file", fileName: "a.png", content: PNG }])).response);
    const second = body(await upload(ana, [{ name: "sale_id", value: saleId }, { name: "file", fileName: "b.jpg", content: JPEG }]));
    expect(second.state).toBe(true);
    // Exactly one file is left, and it is the second one.
    expect(stored()).toEqual([String(second.response).split("/").pop()]);
    expect((await h.request({ method: "GET", url: new URL(first).pathname })).statusCode).toBe(404);
    expect((await h.request({ method: "GET", url: new URL(String(second.response)).pathname })).rawPayload).toEqual(JPEG);
  });

  it.each([
    ["cancelled", "7"],
    ["delivered", "6"],
  ])("refuses a proof for a %s order and keeps the one it has", async (_case, state) => {
    // The first proof has to be sent while the order is still open; the update below then closes
    // it.
    const first = String(body(await upload(ana, [{ name: "sale_id", value: saleId }, { name: "file", fileName: "a.png", content: PNG }])).response);
    h.db.prepare("UPDATE sales SET estado = ? WHERE id = 7").run(state);
    const reply = await upload(ana, [{ name: "sale_id", value: saleId }, { name: "file", fileName: "b.png", content: JPEG }]);
    expect(reply.statusCode).toBe(200);
    expect(body(reply)).toEqual({
      state: false,
      response: null,
      message: "No se puede enviar un comprobante para un pedido cancelado o entregado",
    });
    expect(stored()).toEqual([first.split("/").pop()]);
    // The column holds the path below the media folder, so "/media/" is cut from the address
    // before comparing: "comprobantes/" and the file name remain.
    expect(h.db.prepare("SELECT imagen_comprobante FROM sales WHERE id = 7").get()).toEqual({ imagen_comprobante: new URL(first).pathname.slice("/media/".length) });
  });
});
