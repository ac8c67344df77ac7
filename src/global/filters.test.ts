/*
 * Pins the text shortening and capitalising helpers, the choice of an order's status row, and the
 * status tables themselves. The tables are checked against the server's names and the picture
 * files on disk, so a change on either side alone fails here.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { orderStatusNames } from "../../server/order_records";
import { orderStatusAttendant, orderStatusNotAttendant } from "./constants";
import { letterToCamelCase, resizeLetter, resizeLetterToCamelCase } from "./filters";
import { filterStatus, isOrderInProcess } from "./order_filters";

describe("text filters", () => {
  // The helpers run while this table is built, so one that throws stops the file from loading
  // instead of failing its own row. Limits count code points: each emoji takes two string units,
  // so a plain `slice(0, 2)` would keep one pizza where two emoji are expected.
  it.each([
    ["cuts an 11-character text to 4 and marks it", resizeLetter("Hamburguesa", 4), "Hamb..."],
    ["keeps a text as long as the limit", resizeLetter("Pizza", 5), "Pizza"],
    ["keeps a shorter text", resizeLetter("Té", 5), "Té"],
    ["cuts to nothing at limit 0", resizeLetter("Pizza", 0), "..."],
    ["does not split an emoji", resizeLetter("🍕🍔🌭", 2), "🍕🍔..."],
    ["empty text stays empty", letterToCamelCase(""), ""],
    ["one lower-case letter", letterToCamelCase("a"), "A"],
    ["later words stay lower case", letterToCamelCase("PIZZA NAPOLITANA grande"), "Pizza napolitana grande"],
    ["accented first letter", letterToCamelCase("ÑANDÚ"), "Ñandú"],
    ["case first, then the cut", resizeLetterToCamelCase("HAMBURGUESA DOBLE", 5), "Hambu..."],
    ["case then no cut", resizeLetterToCamelCase("TÉ", 100), "Té"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("filterStatus", () => {
  // The first three rows share a status text and differ in payment type: only "Qr" moves the
  // result from "1" to "8". "Entregado" misses the table's "ENTREGADO" by case alone and so gets
  // the fallback "2" instead of "6".
  it.each([
    ["a QR order nobody attended is waiting for payment", "Qr", "ESPERANDO A SER ATENDIDO", "8"],
    ["a cash order nobody attended is waiting to be attended", "Efectivo", "ESPERANDO A SER ATENDIDO", "1"],
    ["an order without payment type is found by its name", null, "ESPERANDO A SER ATENDIDO", "1"],
    ["a QR order in another state is found by its name", "Qr", "PREPARANDO", "3"],
    ["the last row is reachable", "Efectivo", "COMPROBANDO PAGO", "9"],
    ["names compare case-sensitively", "Efectivo", "Entregado", "2"],
    ["an unknown name falls back to EN CAMINO", "Efectivo", "PERDIDO", "2"],
    ["no name falls back to EN CAMINO", "Efectivo", null, "2"],
  ])("%s", (_name, paymentType, textStatus, id) => {
    expect(filterStatus({ paymentType, textStatus }).id).toBe(id);
  });

  it("draws waiting for payment with its own image and colour", () => {
    const row = filterStatus({ paymentType: "Qr", textStatus: "ESPERANDO A SER ATENDIDO" });
    // Picture and colour equal those of row "1", so the id and name are what tell the two apart.
    expect(row).toEqual({
      id: "8",
      name: "ESPERANDO PAGO",
      photo: "assets/images/order/waiting_atention.png",
      color: 0xffd70e00,
    });
  });
});

describe("isOrderInProcess", () => {
  // Ids are matched as exact text, so " 4" with its leading space is not in process although "4"
  // is.
  it.each([
    ["1", false],
    ["2", true],
    ["3", true],
    ["4", true],
    ["5", false],
    ["9", false],
    [" 4", false],
    [null, false],
    [undefined, false],
  ])("%j gives %s", (statusId, inProcess) => {
    expect(isOrderInProcess(statusId)).toBe(inProcess);
  });
});

describe("status tables", () => {
  it("name each of the server's states as the server does, in id order", () => {
    // `Object.entries` lists whole-number keys in ascending order however the object is written,
    // so the client rows must stand in ascending id order too.
    expect(orderStatusNotAttendant.map((row) => [row.id, row.name])).toEqual(Object.entries(orderStatusNames));
  });

  it.each(orderStatusNotAttendant.map((row) => [row.name, row] as const))(
    "%s is drawn with a picture that ships and an opaque colour",
    (_name, row) => {
      // Resolved from this test's own folder, two levels up and into `public`, so the working
      // directory does not matter.
      expect(existsSync(new URL(`../../public/${row.photo}`, import.meta.url))).toBe(true);
      // The top byte is the opacity. `>>>` keeps the result unsigned: 0xff4a617b gives 255, where
      // `>>` would give -1.
      expect(row.color >>> 24).toBe(0xff);
      // Shifting discards anything above 32 bits, so a colour with an extra digit, such as
      // 0x1ffd70e00, would pass the line above and is caught here.
      expect(row.color).toBeLessThanOrEqual(0xffffffff);
    },
  );

  it("staff can set every state but waiting and preparing, with the same rows", () => {
    expect(orderStatusAttendant.map((row) => row.id)).toEqual(["2", "4", "5", "6", "7", "8", "9"]);
    // `toContain` compares by identity, so a copied row with equal fields would fail.
    for (const row of orderStatusAttendant) expect(orderStatusNotAttendant).toContain(row);
  });
});
