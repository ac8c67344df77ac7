/*
 * Checks how `Product` and `BranchMenu` decode plain objects: which key feeds which field, that
 * text and numbers are not converted into each other, and that a product survives a round trip
 * through its cache form. The inputs are literals, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { BranchMenu } from "./branch_menu";
import { Product } from "./product";

describe("Product", () => {
  // The text "0" has to stay "0"; null is for a missing or null key.
  it.each([
    ["missing", {}, null],
    ["null", { bonus_in_vavodozivos: null }, null],
    ["\"0\"", { bonus_in_vavodozivos: "0" }, "0"],
  ])("bonus_in_vavodozivos %s gives points %j", (_name, json, points) => {
    expect(Product.fromJson(json).points).toBe(points);
  });

  it("maps the server keys without converting anything", () => {
    const product = Product.fromJson({
      id: "9",
      nombre: "Napolitana",
      id_original: "A-9",
      precio: "25.5",
      precio_sin_descuento: "30.00",
      imagen: "https://img/9.png",
      descripcion: "Tomate y albahaca",
      stock: 4,
      bonus_in_vavodozivos: "15",
    });
    expect(product.toJson()).toEqual({
      id: "9",
      name: "Napolitana",
      idOriginal: "A-9",
      price: "25.5",
      priceWithoutDiscount: "30.00",
      image: "https://img/9.png",
      description: "Tomate y albahaca",
      stock: 4,
      points: "15",
    });
  });

  // Types are strict both ways: 25.5 is refused where text is expected, "4" where an integer is,
  // and 2.5 because it is not whole.
  it.each([
    ["a numeric price", { precio: 25.5 }],
    ["a stock as text", { stock: "4" }],
    ["a fractional stock", { stock: 2.5 }],
    ["a numeric coin bonus", { bonus_in_vavodozivos: 15 }],
  ])("%s is a decoding error", (_name, json) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
  });

  it("reads its cache form back field for field, nulls included", () => {
    const product = Product.fromJson({ id: "9", nombre: "Napolitana", precio: "25.50", precio_sin_descuento: "25.50" });
    // A real pass through JSON text, where an undefined field would vanish but a null survives.
    const cache = JSON.parse(JSON.stringify(product.toJson())) as unknown;
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(cache as object)).toEqual([
      "id", "name", "idOriginal", "price", "priceWithoutDiscount", "image", "description", "stock", "points",
    ]);
    expect(cache).toMatchObject({ idOriginal: null, stock: null, points: null });
    // `toStrictEqual` compares the class too, so a plain object with equal fields would fail.
    expect(Product.fromJsonCache(cache)).toStrictEqual(product);
  });

  it("reads the cache form by its own keys, not the server's", () => {
    expect(() => Product.fromJsonCache({ name: 5 })).toThrow(TypeError);
    // "nombre" is not a cache key, so it is ignored and the name is null, without an error.
    expect(Product.fromJsonCache({ nombre: "Napolitana" }).name).toBeNull();
  });
});

describe("BranchMenu", () => {
  it("keeps the price before discount apart from the offer price", () => {
    // The amounts differ so that a swap shows: here "precio" fills `offerPrice`, while in
    // `Product` it fills `price`.
    const menu = BranchMenu.fromJson({ id: "12", precio_sin_descuento: "30.00", precio: "25.00", stock: null });
    expect({ price: menu.price, offerPrice: menu.offerPrice, stock: menu.stock }).toEqual({
      price: "30.00",
      offerPrice: "25.00",
      stock: null,
    });
  });
});
