/*
 * Turns one menu object from the server into a typed, read-only record. Every field may be null,
 * so an empty object still decodes, but a value of the wrong JSON type throws.
 */
import { asObject, optionalInt, optionalText } from "./json";

export interface BranchMenuFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly idOriginal: string | null;
  /** Price before discount, decimal text. */
  readonly price: string | null;
  /** Price after discount, decimal text. */
  readonly offerPrice: string | null;
  readonly image: string | null;
  readonly description: string | null;
  readonly stock: number | null;
}

/**
 * Merges with the class below, giving it typed fields that the constructor fills through
 * `Object.assign`.
 */
export interface BranchMenu extends BranchMenuFields {}

/** One menu (category) of a branch. */
export class BranchMenu {
  constructor(fields: BranchMenuFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BranchMenu {
    const map = asObject(json, "menú");
    // The price keys are easy to swap: "precio" is the discounted price, "precio_sin_descuento"
    // the full one.
    return new BranchMenu({
      id: optionalText(map, "id"),
      name: optionalText(map, "nombre"),
      idOriginal: optionalText(map, "id_original"),
      price: optionalText(map, "precio_sin_descuento"),
      offerPrice: optionalText(map, "precio"),
      image: optionalText(map, "imagen"),
      description: optionalText(map, "descripcion"),
      stock: optionalInt(map, "stock"),
    });
  }
}
