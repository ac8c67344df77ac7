/*
 * Checks the local forms of the coin rewards and the parsing of distance texts. Comparing entries
 * as arrays makes the order of the keys count, which comparing objects would not.
 */
import { describe, expect, it } from "vitest";
import { CrestCoinAward } from "./crest_coin_award";
import { parseDistance } from "./crest_coin_point";
import { CrestCoinProduct } from "./crest_coin_product";

describe("coin local forms", () => {
  it("a product keeps the local keys in order, nulls included", () => {
    // Name, image and description are left out on purpose: they must appear as null, not vanish
    // from the local form.
    const local = CrestCoinProduct.fromJson({ id: "4", estado: "1", posicion: "2", vavodozivos: "30" }).toJson();
    expect(Object.entries(local)).toEqual([
      ["id", "4"], ["name", null], ["position", "2"], ["image", null], ["description", null], ["status", "1"], ["crestCoin", "30"],
    ]);
  });

  it("an award maps the server keys onto the local ones in order", () => {
    const local = CrestCoinAward.fromJson({
      telefonos: "70000001", nit: "123", razon_social: "Ana Rojas", vavodozivos: "30", estado: "Entregado",
      descripcion: "Dos hamburguesas", imagen: "/media/c.svg", nombreItem: "Combo Gamer", itemId: "4", premioId: "11",
    }).toJson();
    expect(Object.entries(local)).toEqual([
      ["id", "11"], ["crestCoinProductId", "4"], ["crestCoinProductName", "Combo Gamer"], ["image", "/media/c.svg"],
      ["description", "Dos hamburguesas"], ["status", "Entregado"], ["crestCoin", "30"], ["socialReason", "Ana Rojas"],
      ["nit", "123"], ["phoneNumber", "70000001"],
    ]);
  });
});

describe("parseDistance", () => {
  // Commas are removed before conversion, so "1,234.5" becomes 1234.5. Empty text needs its own
  // case because `Number("")` is 0, which would read as being at the point.
  it.each([
    ["1,234.5", 1234.5],
    ["1,234,567", 1234567],
    ["12.75", 12.75],
    ["0", 0],
    ["", Number.NaN],
    ["lejos", Number.NaN],
  ])("%j is %d metres", (text, metres) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here, as it would not with `===`.
    expect(parseDistance(text)).toBe(metres);
  });
});
