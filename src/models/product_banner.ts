/*
 * Decodes one banner into a read-only record of three nullable texts, the server's "nombre" and
 * "imagen" becoming `name` and `image`.
 */
import { asObject, optionalText } from "./json";

export class ProductBanner {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly image: string | null,
  ) {}

  static fromJson(json: unknown): ProductBanner {
    const map = asObject(json, "banner");
    return new ProductBanner(optionalText(map, "id"), optionalText(map, "nombre"), optionalText(map, "imagen"));
  }
}
