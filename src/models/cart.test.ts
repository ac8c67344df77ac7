/*
 * Checks that a cart line survives being stored as JSON text and restored, with its product and
 * branch nested in their cache forms, and that a damaged line throws instead of being restored in
 * part.
 */
import { describe, expect, it } from "vitest";
import { Branch } from "./branch";
import { Cart } from "./cart";
import { Product } from "./product";

const branch = Branch.fromJson({ id: "3", nombre: "Equipetrol", tarifa: 10, gamer: "1" });
const product = Product.fromJson({ id: "9", nombre: "Napolitana", precio: "10.50", precio_sin_descuento: "10.50" });
const line = new Cart("9", product, branch, "3");

describe("Cart cache form", () => {
  it("reads back field for field through its stored text, nulls included", () => {
    const stored = JSON.stringify([line.toJson()]);
    // `fromJson` can be passed to `map` unbound because it does not use `this`, and it ignores the
    // index `map` adds.
    const [restored] = (JSON.parse(stored) as unknown[]).map(Cart.fromJson);
    expect(restored).toStrictEqual(line);
    expect(restored.product.points).toBeNull();
    expect(restored.branch.delivery).toBeNull();
  });

  it("keeps the keys and nests the product and branch cache forms", () => {
    const json = line.toJson();
    expect(Object.keys(json)).toEqual(["id", "product", "branch", "quantityController"]);
    expect(json.product).toEqual(product.toJson());
    expect(json.branch).toEqual(branch.toJson());
  });

  // The number 3 is restored as "3", so the field is text whichever way it was stored.
  it("reads a numeric quantity as its text", () => {
    expect(Cart.fromJson({ ...line.toJson(), quantityController: 3 }).quantityController).toBe("3");
  });

  // Each change replaces one key of a valid line. The last branch fails because the cache reader
  // requires "name" and finds only "nombre".
  it.each([
    ["a numeric id", { id: 9 }],
    ["no quantity", { quantityController: undefined }],
    ["a product that is not an object", { product: "Napolitana" }],
    ["a branch in the server form", { branch: { id: "3", nombre: "Equipetrol" } }],
  ])("%s stops the restore", (_name, change) => {
    expect(() => Cart.fromJson({ ...line.toJson(), ...change })).toThrow(TypeError);
  });
});
