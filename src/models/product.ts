import { asObject, optionalInt, optionalText } from "./json";

/** The cache form: exactly these keys, in this order. */
export interface ProductFields {
  /** Identifies a cart line; sent as "item" with an order. */
  readonly id: string | null;
  readonly name: string | null;
  readonly idOriginal: string | null;
  /** The price charged, decimal text. */
  readonly price: string | null;
  /** The same text as `price` when there is no discount. */
  readonly priceWithoutDiscount: string | null;
  readonly image: string | null;
  readonly description: string | null;
  readonly stock: number | null;
  /** Coins granted with the product, as text; null when it grants none. */
  readonly points: string | null;
}

type KeyOf = Readonly<Record<keyof ProductFields, string>>;

const SERVER_KEYS: KeyOf = {
  id: "id",
  name: "nombre",
  idOriginal: "id_original",
  price: "precio",
  priceWithoutDiscount: "precio_sin_descuento",
  image: "imagen",
  description: "descripcion",
  stock: "stock",
  points: "bonus_in_vavodozivos",
};

const CACHE_KEYS: KeyOf = {
  id: "id",
  name: "name",
  idOriginal: "idOriginal",
  price: "price",
  priceWithoutDiscount: "priceWithoutDiscount",
  image: "image",
  description: "description",
  stock: "stock",
  points: "points",
};

export interface Product extends ProductFields {}

/** One product of a menu; prices stay text until they are summed or shown. */
export class Product {
  constructor(fields: ProductFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Product {
    return Product.decode(json, "producto", SERVER_KEYS);
  }

  static fromJsonCache(json: unknown): Product {
    return Product.decode(json, "producto guardado", CACHE_KEYS);
  }

  private static decode(json: unknown, what: string, key: KeyOf): Product {
    const map = asObject(json, what);
    return new Product({
      id: optionalText(map, key.id),
      name: optionalText(map, key.name),
      idOriginal: optionalText(map, key.idOriginal),
      price: optionalText(map, key.price),
      priceWithoutDiscount: optionalText(map, key.priceWithoutDiscount),
      image: optionalText(map, key.image),
      description: optionalText(map, key.description),
      stock: optionalInt(map, key.stock),
      points: optionalText(map, key.points),
    });
  }

  toJson(): ProductFields {
    return {
      id: this.id,
      name: this.name,
      idOriginal: this.idOriginal,
      price: this.price,
      priceWithoutDiscount: this.priceWithoutDiscount,
      image: this.image,
      description: this.description,
      stock: this.stock,
      points: this.points,
    };
  }
}
