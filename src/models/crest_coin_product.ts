import { asObject, optionalText } from "./json";

/** The local form: exactly these keys, in this order. */
export interface CrestCoinProductFields {
  /** Sent as "itemId" when exchanging. */
  readonly id: string | null;
  readonly name: string | null;
  readonly position: string | null;
  readonly image: string | null;
  readonly description: string | null;
  readonly status: string | null;
  /** The price in coins, as text. */
  readonly crestCoin: string | null;
}

export interface CrestCoinProduct extends CrestCoinProductFields {}

/** A reward that can be bought with coins. */
export class CrestCoinProduct {
  constructor(fields: CrestCoinProductFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CrestCoinProduct {
    const map = asObject(json, "combo");
    return new CrestCoinProduct({
      id: optionalText(map, "id"),
      name: optionalText(map, "nombre"),
      position: optionalText(map, "posicion"),
      image: optionalText(map, "imagen"),
      description: optionalText(map, "descripcion"),
      status: optionalText(map, "estado"),
      crestCoin: optionalText(map, "vavodozivos"),
    });
  }

  toJson(): CrestCoinProductFields {
    return {
      id: this.id,
      name: this.name,
      position: this.position,
      image: this.image,
      description: this.description,
      status: this.status,
      crestCoin: this.crestCoin,
    };
  }
}
