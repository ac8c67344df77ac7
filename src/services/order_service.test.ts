/*
 * Checks the parts of order handling that need more than a request and reply table: list decoding
 * shared by the customer and staff services, and the multipart upload of a payment proof. The
 * upload test parses the recorded bytes back into a form, so it verifies what was really sent. The
 * remaining upload cases show that failures come back as null instead of being thrown.
 */
import { describe, expect, it } from "vitest";
import { Enviroment } from "../global/enviroment";
import { OrderAdminService } from "./order_admin_service";
import { OrderService } from "./order_service";
import { type Canned, JSON_UTF8, ok, useLocalServer } from "./testing/local_server";

const server = useLocalServer();

const lists = [
  ["OrderService.getAll", () => new OrderService().getAll()],
  ["OrderAdminService.getAllNotAttendant", () => new OrderAdminService().getAllNotAttendant()],
  ["OrderAdminService.getAllAttendant", () => new OrderAdminService().getAllAttendant()],
] as const;

describe("order lists", () => {
  it.each(lists)("%s: a null payload is an empty list", async (_name, call) => {
    server().replies.push(ok({ state: true, response: null }));
    await expect(call()).resolves.toEqual([]);
  });

  // The first order is valid and the second has the number 2 for "estado"; the call rejects
  // instead of returning the valid one.
  it.each(lists)("%s: one order with a numeric \"estado\" fails the whole list", async (_name, call) => {
    server().replies.push(ok({ state: true, response: [{ id: "1", estado: "1" }, { id: "2", estado: 2 }] }));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });
});

describe("OrderService.uploadVoucher", () => {
  // 0xff is not valid UTF-8 and 0x00 is a zero byte, so a detour through text would alter the
  // content and fail the comparison.
  const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x10, 0x4a, 0x46]);
  const upload = () => new OrderService().uploadVoucher({ sale_id: "31" }, new Blob([photo]), "CDEFGH.jpg");

  it("sends the key header, the order id and the file as multipart", async () => {
    Enviroment.updateHeaders("session-token-3");
    server().replies.push(ok({ state: true, response: "https://files/voucher-31.jpg" }));
    await expect(upload()).resolves.toEqual({ state: true, response: "https://files/voucher-31.jpg", message: "" });

    const [request] = server().received;
    expect({ method: request.method, url: request.url }).toEqual({ method: "POST", url: "/api/sale/uploadVoucher/" });
    expect(request.headers["korvanta-api-key"]).toBe("session-token-3");
    const contentType = request.headers["content-type"] ?? "";
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);

    // The boundary is chosen per request, so the form can be parsed only with the Content-Type
    // that came with it.
    const form = await new globalThis.Response(new Uint8Array(request.body), {
      headers: { "Content-Type": contentType },
    }).formData();
    expect([...form.keys()]).toEqual(["sale_id", "file"]);
    expect(form.get("sale_id")).toBe("31");
    const file = form.get("file") as File;
    // The Blob was made without a type, so the file part falls back to application/octet-stream
    // despite the .jpg name.
    expect({ name: file.name, type: file.type }).toEqual({ name: "CDEFGH.jpg", type: "application/octet-stream" });
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
  });

  it.each<[string, Canned, unknown]>([
    ["a reply that is not JSON gives null", { status: 200, contentType: "text/html", body: "<h1>413</h1>" }, null],
    ["a reply without \"state\" gives null", ok({ response: "https://files/x.jpg" }), null],
    [
      "the status is not examined",
      { status: 500, contentType: JSON_UTF8, body: '{"state":false,"response":"","message":"Muy grande"}' },
      { state: false, response: "", message: "Muy grande" },
    ],
  ])("%s", async (_name, reply, expected) => {
    server().replies.push(reply);
    await expect(upload()).resolves.toEqual(expected);
  });

  it("a refused connection gives null", async () => {
    const address = Enviroment.uriPrefix;
    Enviroment.uriPrefix = "http://127.0.0.1:1";
    try {
      await expect(upload()).resolves.toBeNull();
    } finally {
      // The address is set once for the file, not before each test, so without this a later test
      // would still call the refused port.
      Enviroment.uriPrefix = address;
    }
  });
});
