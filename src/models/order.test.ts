/*
 * Checks how an order is decoded from the server's keys and written to its local form. One
 * complete server answer serves as the base, and the cases either compare the whole result or
 * change a single key. The local form leaves out three payment details and holds the order lines
 * as JSON text instead of an array.
 */
import { describe, expect, it } from "vitest";
import { Order } from "./order";

/**
 * Quantities and prices are decimal text, as in the order itself; the null image shows that a line
 * may come without one.
 */
const line = { id: "77", item: "Napolitana", cantidad: "2", precio_unitario: "25.50", total: "51.00", imagen: null };
/**
 * The amounts agree with each other: the line's 51.00 plus 10.00 for delivery gives 61.00, and
 * 70.00 handed over leaves 9.00 change. The tests only compare them as text, so nothing is
 * calculated from them.
 */
const server = {
  id: "31",
  ticket: "T-31",
  sucursal: "Equipetrol",
  nit_ci: "456",
  nombre: "Ana",
  efectivo: "61.00",
  monto_entregado: "70.00",
  cambio: "9.00",
  credito: "0",
  fecha: "2024-05-02T12:30:00.000Z",
  estado: "8",
  estado_texto: "ESPERANDO PAGO",
  telefono: "+59170000000",
  direccion: "Av. Busch 12",
  latitud: "-17.76",
  longitud: "-63.19",
  latitudCliente: "-17.78",
  longitudCliente: "-63.18",
  tipo_orden: "3",
  tipo_orden_texto: "Delivery",
  vehiculo: "-",
  detalle_vehiculo: "-",
  tiempo_estimado_preparado: "25",
  tiempo_estimado_cliente: "40",
  detalle_extra_pedido: "Sin cebolla",
  precio_delivery: "10.00",
  tipo_pago: "Qr",
  estado_pago: "PENDIENTE",
  items_total: "2",
  venta_detalle: [line],
  nombre_cuenta: "Korvanta SRL",
  numero_cuenta: "1000-2000-3000",
  imagen_qr: "https://files/qr.png",
  logo_banco: "https://files/bank.png",
  nombre_banco: "Banco Uno",
  imagen_comprobante: null,
};

/**
 * Holds one name for each server key except "tipo_pago", "estado_pago" and "numero_cuenta": 36
 * keys in, 33 out. The comparison is ordered, so moving a name here or in `toJson` breaks the
 * test.
 */
const LOCAL_KEYS = [
  "id", "ticket", "branch", "nitCi", "name", "effective", "amountPaid", "amountChange", "credit", "date",
  "status", "textStatus", "phone", "address", "latitude", "longitude", "latitudeClient", "longitudeClient",
  "typeOrder", "typeOrderText", "vehicle", "detailVehicle", "timeEstimatedPrepare", "timeEstimatedClient",
  "detailExtra", "itemsTotal", "deliveryPrice", "accountName", "imageQR", "bankImage", "bankName", "voucher",
  "orderProduct",
];

describe("Order", () => {
  it("decodes the payment details the local form leaves out", () => {
    const order = Order.fromJson(server);
    expect([order.paymentType, order.paymentStatus, order.accountNumber]).toEqual(["Qr", "PENDIENTE", "1000-2000-3000"]);
    expect(order.orderProduct.map((product) => [product.item, product.quantity, product.unitPrice, product.image])).toEqual([
      ["Napolitana", "2", "25.50", null],
    ]);
  });

  it("writes the local form in its key order, without payment details", () => {
    const json = Order.fromJson(server).toJson();
    expect(Object.keys(json)).toEqual(LOCAL_KEYS);
    const text = JSON.stringify(json);
    // Searching the whole text also catches a value that leaked under another key. The search is
    // case-sensitive, so "Qr" is not confused with the key "imageQR" or the file name "qr.png".
    for (const hidden of ["Qr", "PENDIENTE", "1000-2000-3000"]) expect(text).not.toContain(hidden);
    // Splitting into two pieces means that "accountName" occurs exactly once in the text.
    expect(text.split("accountName")).toHaveLength(2);
  });

  // Nearly every field has a value of its own, so two crossed keys would show up. The lines are
  // expected as text with the server's own keys, such as "cantidad", and in the same key order,
  // because strings are compared character by character.
  it("maps every server key to its field", () => {
    expect(Order.fromJson(server).toJson()).toEqual({
      id: "31",
      ticket: "T-31",
      branch: "Equipetrol",
      nitCi: "456",
      name: "Ana",
      effective: "61.00",
      amountPaid: "70.00",
      amountChange: "9.00",
      credit: "0",
      date: "2024-05-02T12:30:00.000Z",
      status: "8",
      textStatus: "ESPERANDO PAGO",
      phone: "+59170000000",
      address: "Av. Busch 12",
      latitude: "-17.76",
      longitude: "-63.19",
      latitudeClient: "-17.78",
      longitudeClient: "-63.18",
      typeOrder: "3",
      typeOrderText: "Delivery",
      vehicle: "-",
      detailVehicle: "-",
      timeEstimatedPrepare: "25",
      timeEstimatedClient: "40",
      detailExtra: "Sin cebolla",
      itemsTotal: "2",
      deliveryPrice: "10.00",
      accountName: "Korvanta SRL",
      imageQR: "https://files/qr.png",
      bankImage: "https://files/bank.png",
      bankName: "Banco Uno",
      voucher: null,
      orderProduct: JSON.stringify([line]),
    });
  });

  // The local form of an order without lines is the text "[]", which still parses to an empty
  // array, rather than null or empty text.
  it.each([
    ["missing", undefined],
    ["null", null],
  ])("venta_detalle %s gives no lines and \"[]\"", (_name, venta_detalle) => {
    const order = Order.fromJson({ ...server, venta_detalle });
    expect(order.orderProduct).toEqual([]);
    expect(order.toJson().orderProduct).toBe("[]");
  });

  // Numbers and booleans are not converted to text, and the check reaches into the lines: a single
  // numeric "cantidad" makes the whole order fail.
  it.each([
    ["\"estado\" as a number", { estado: 2 }],
    ["a boolean", { credito: false }],
    ["an object where text is expected", { sucursal: { id: "3" } }],
    ["lines that are not an array", { venta_detalle: { id: "77" } }],
    ["a line with a numeric quantity", { venta_detalle: [{ ...line, cantidad: 2 }] }],
  ])("%s is a decoding error", (_name, change) => {
    expect(() => Order.fromJson({ ...server, ...change })).toThrow(TypeError);
  });
});
