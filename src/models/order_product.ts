import { asObject, optionalText } from "./json";

/** The server form and the local form: the same keys, in this order. */
export interface OrderProductJson {
  readonly id: string | null;
  readonly item: string | null;
  readonly cantidad: string | null;
  readonly precio_unitario: string | null;
  readonly total: string | null;
  readonly imagen: string | null;
}

/** One line of an order; amounts stay decimal text. */
export class OrderProduct {
  constructor(
    readonly id: string | null,
    /** The product's name. */
    readonly item: string | null,
    readonly quantity: string | null,
    readonly unitPrice: string | null,
    readonly total: string | null,
    readonly image: string | null,
  ) {}

  static fromJson(json: unknown): OrderProduct {
    const map = asObject(json, "línea del pedido");
    return new OrderProduct(
      optionalText(map, "id"),
      optionalText(map, "item"),
      optionalText(map, "cantidad"),
      optionalText(map, "precio_unitario"),
      optionalText(map, "total"),
      optionalText(map, "imagen"),
    );
  }

  toJson(): OrderProductJson {
    return {
      id: this.id,
      item: this.item,
      cantidad: this.quantity,
      precio_unitario: this.unitPrice,
      total: this.total,
      imagen: this.image,
    };
  }
}
