import { Branch, type BranchFields } from "./branch";
import { asObject, jsonType, requiredText } from "./json";
import { Product, type ProductFields } from "./product";

export interface CartJson {
  readonly id: string;
  readonly product: ProductFields;
  readonly branch: BranchFields;
  readonly quantityController: string;
}

/** One cart line: a product as it was when added, the branch it came from, and its quantity. */
export class Cart {
  constructor(
    /** The product's id; two lines with the same id are the same product. */
    readonly id: string,
    readonly product: Product,
    readonly branch: Branch,
    /** The quantity as a decimal integer in text. */
    readonly quantityController: string,
  ) {}

  static fromJson(json: unknown): Cart {
    const map = asObject(json, "línea del carrito");
    return new Cart(
      requiredText(map, "id"),
      Product.fromJsonCache(map.product),
      Branch.fromJsonCache(map.branch),
      quantityText(map.quantityController),
    );
  }

  toJson(): CartJson {
    return {
      id: this.id,
      product: this.product.toJson(),
      branch: this.branch.toJson(),
      quantityController: this.quantityController,
    };
  }
}

/** A stored quantity is kept as its text; anything that is not a number cannot be one. */
function quantityText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new TypeError(`"quantityController" debe ser texto, llegó ${jsonType(value)}`);
}
