/*
 * Checks the checkout from its starting amounts to the exact JSON that is sent. Each case feeds a
 * tariff and an item cost to startAmounts, compares the displayed texts, and passes the resulting
 * amounts on to buildOrderBody. Further tests cover how the paid text is sent and the rejection of
 * a malformed branch id.
 */
import { describe, expect, it } from "vitest";
import { amountText, startAmounts } from "./checkout_amounts";
import { buildOrderBody, type OrderBodyInput } from "./order_body";

/**
 * Ids and quantities are strings, and the expected JSON keeps them quoted.
 */
const hotDogAndSalteña = [
  { item: "7", cantidad: "1" },
  { item: "8", cantidad: "1" },
];
/**
 * The sum is 25.5, displayed as "25.50".
 */
const itemsCost = 15.5 + 10;

const billing = { branchId: "1", name: "Ana Rojas", nit: "4589621", paymentType: "Efectivo" } as const;
/**
 * Spread before a case's own fields, so a delivery case can replace the null address and house
 * number while the vehicle stays null.
 */
const noAddress = { address: null, houseNumber: null, vehicle: null, vehicleDetail: null };
const santaCruz = { latitude: -17.7833, longitude: -63.1821 };

/**
 * The two amounts are omitted from the input because the test takes them from startAmounts, which
 * ties both functions together as in the checkout.
 */
interface Case {
  readonly name: string;
  readonly tariff: string;
  readonly itemsCost: number;
  readonly input: Omit<OrderBodyInput, "amountPaid" | "amountDelivery">;
  /** Shown at the start: cost, delivery, total, paid, change. */
  readonly shown: readonly [string, string, string, string, string];
  /**
   * Compared as text, so key order, quoting and number format all count.
   */
  readonly json: string;
}

/**
 * The delivery price shows the format rules: type "3" sends "10.0", "12.5" or, without a tariff,
 * "0.0", while the other types send a plain "0" even when the branch has a tariff. An empty extra
 * detail becomes a dash, but a single space is sent as it is. A null address becomes a dash, and
 * an empty house number adds nothing to "Calle Sucre".
 */
const cases: Case[] = [
  {
    name: "delivery with a tariff of 10",
    tariff: "10",
    itemsCost,
    input: {
      ...billing,
      ...noAddress,
      address: "Av. Busch",
      houseNumber: "1234",
      typeOrder: "3",
      ...santaCruz,
      extraDetail: "",
      items: hotDogAndSalteña,
    },
    shown: ["25.50", "10.00", "35.50", "36", "0.50"],
    json:
      '{"sucursal":1,"nombre":"Ana Rojas","nit_ci":"4589621","direccion":"Av. Busch1234","entregado":"36",' +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"3","latitudCliente":"-17.7833","longitudCliente":"-63.1821",' +
      '"detalle_extra_pedido":"-","color":"-","precio_delivery":"10.0",' +
      '"items":[{"item":"7","cantidad":"1"},{"item":"8","cantidad":"1"}],"tipo_pago":"Efectivo"}',
  },
  {
    name: "at the table from the same branch, right after that delivery checkout",
    tariff: "10",
    itemsCost,
    input: { ...billing, ...noAddress, typeOrder: "1", latitude: 0, longitude: 0, extraDetail: " ", items: hotDogAndSalteña },
    shown: ["25.50", "0.00", "25.50", "26", "0.50"],
    json:
      '{"sucursal":1,"nombre":"Ana Rojas","nit_ci":"4589621","direccion":"-","entregado":"26",' +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"1","latitudCliente":"0.0","longitudCliente":"0.0",' +
      '"detalle_extra_pedido":" ","color":"-","precio_delivery":"0",' +
      '"items":[{"item":"7","cantidad":"1"},{"item":"8","cantidad":"1"}],"tipo_pago":"Efectivo"}',
  },
  {
    name: "delivery from a branch without a tariff",
    tariff: "",
    itemsCost: 25,
    input: {
      ...billing,
      ...noAddress,
      address: "Calle Sucre",
      houseNumber: "",
      typeOrder: "3",
      latitude: -17,
      longitude: -63.5,
      extraDetail: "Tocar el timbre",
      items: [{ item: "1", cantidad: "1" }],
    },
    shown: ["25.00", "0.00", "25.00", "25", "0.00"],
    json:
      '{"sucursal":1,"nombre":"Ana Rojas","nit_ci":"4589621","direccion":"Calle Sucre","entregado":"25",' +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"3","latitudCliente":"-17.0","longitudCliente":"-63.5",' +
      '"detalle_extra_pedido":"Tocar el timbre","color":"-","precio_delivery":"0.0",' +
      '"items":[{"item":"1","cantidad":"1"}],"tipo_pago":"Efectivo"}',
  },
  {
    name: "pick-up on a bicycle paid by transfer, without a tax number",
    tariff: "12.50",
    itemsCost: 3 * 12.5,
    input: {
      ...billing,
      branchId: "12",
      nit: "",
      address: null,
      houseNumber: null,
      vehicle: "Bicicleta",
      vehicleDetail: "Roja, casco azul",
      typeOrder: "2",
      ...santaCruz,
      extraDetail: "",
      items: [{ item: "21", cantidad: "3" }],
      paymentType: "Qr",
    },
    shown: ["37.50", "0.00", "37.50", "38", "0.50"],
    json:
      '{"sucursal":12,"nombre":"Ana Rojas","nit_ci":"","direccion":"-","entregado":"38",' +
      '"vehiculo":"Bicicleta","detalle_vehiculo":"Roja, casco azul","tipo_orden":"2","latitudCliente":"-17.7833",' +
      '"longitudCliente":"-63.1821","detalle_extra_pedido":"-","color":"-","precio_delivery":"0",' +
      '"items":[{"item":"21","cantidad":"3"}],"tipo_pago":"Qr"}',
  },
  {
    name: "delivery with a tariff in cents and a total that rounds down",
    tariff: "12.50",
    itemsCost: 10.4,
    input: {
      ...billing,
      ...noAddress,
      address: "B/ Hamacas",
      houseNumber: " 45",
      typeOrder: "3",
      ...santaCruz,
      extraDetail: "",
      items: [{ item: "3", cantidad: "2" }],
    },
    shown: ["10.40", "12.50", "22.90", "23", "0.10"],
    json:
      '{"sucursal":1,"nombre":"Ana Rojas","nit_ci":"4589621","direccion":"B/ Hamacas 45","entregado":"23",' +
      '"vehiculo":"-","detalle_vehiculo":"-","tipo_orden":"3","latitudCliente":"-17.7833","longitudCliente":"-63.1821",' +
      '"detalle_extra_pedido":"-","color":"-","precio_delivery":"12.5",' +
      '"items":[{"item":"3","cantidad":"2"}],"tipo_pago":"Efectivo"}',
  },
];

describe("the order body of a checkout", () => {
  it.each(cases)("$name", ({ tariff, itemsCost: cost, input, shown, json }) => {
    // With type "3", a cost of 10.4 and a tariff of "12.50" total 22.90, giving a paid text of
    // "23" and a change of 0.10. A total of exactly 25 stays "25" with no change.
    const start = startAmounts(input.typeOrder, tariff, cost);
    // The paid amount is compared without formatting because it is already the text placed in the
    // field.
    expect([
      amountText(cost),
      amountText(start.amountDelivery),
      amountText(cost + start.amountDelivery),
      start.amountPaid,
      amountText(start.amountChange),
    ]).toEqual(shown);
    const body = buildOrderBody({ ...input, amountPaid: start.amountPaid, amountDelivery: start.amountDelivery });
    // Comparing strings also catches a changed key order, which a deep object comparison would let
    // through.
    expect(JSON.stringify(body)).toBe(json);
  });

  // The amount is sent as typed, with "36.50" keeping its final zero. The exception is a bare
  // trailing point, so "30." becomes "30".
  it.each([
    ["36.50", "36.50"],
    ["36.5", "36.5"],
    ["30.", "30"],
    ["30", "30"],
  ])("sends the amount paid %j as %j", (amountPaid, sent) => {
    const body = buildOrderBody({
      ...billing,
      ...noAddress,
      typeOrder: "1",
      ...santaCruz,
      extraDetail: "",
      items: [],
      amountPaid,
      amountDelivery: 0,
    });
    expect(body.entregado).toBe(sent);
  });

  it("refuses a branch id that is no whole number", () => {
    // Valid apart from the branch id and delivery price added below, so the error can be traced to
    // the id.
    const input = { ...billing, ...noAddress, typeOrder: "1", ...santaCruz, extraDetail: "", items: [], amountPaid: "1" };
    // "1a" fails the digits-only pattern. Without that check, Number would give NaN, which JSON
    // writes as null.
    expect(() => buildOrderBody({ ...input, branchId: "1a", amountDelivery: 0 })).toThrow(RangeError);
  });
});
