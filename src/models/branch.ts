import { asObject, type JsonMap, jsonType, optionalText, requiredText } from "./json";

/** The cache form: exactly these keys, in this order. */
export interface BranchFields {
  /** A whole number as text. */
  readonly id: string;
  readonly name: string;
  readonly photo: string;
  readonly latitude: string;
  readonly longitude: string;
  /** "1" when the branch serves at the table; any other value or null means it does not. */
  readonly gamer: string | null;
  /** "1" when the branch serves pick-up on the go. */
  readonly alpaso: string | null;
  /** "1" when the branch delivers. */
  readonly delivery: string | null;
  /** Delivery price in bolivianos as text; "" means no price is known. */
  readonly tariff: string;
  /** Kilometres from the user's position, as the server wrote it. */
  readonly distance: string;
}

export interface Branch extends BranchFields {}

function textOrEmpty(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? "";
}

export class Branch {
  constructor(fields: BranchFields) {
    Object.assign(this, fields);
  }

  get offersTable(): boolean {
    return this.gamer === "1";
  }

  get offersPickUp(): boolean {
    return this.alpaso === "1";
  }

  get offersDelivery(): boolean {
    return this.delivery === "1";
  }

  static fromJson(json: unknown): Branch {
    const map = asObject(json, "sucursal");
    return new Branch({
      id: requiredText(map, "id"),
      name: requiredText(map, "nombre"),
      photo: textOrEmpty(map, "foto"),
      latitude: textOrEmpty(map, "latitud"),
      longitude: textOrEmpty(map, "longitud"),
      gamer: optionalText(map, "gamer"),
      alpaso: optionalText(map, "alpaso"),
      delivery: optionalText(map, "delivery"),
      tariff: tariffText(map.tarifa),
      distance: textOrEmpty(map, "distancia"),
    });
  }

  static fromJsonCache(json: unknown): Branch {
    const map = asObject(json, "sucursal guardada");
    return new Branch({
      id: requiredText(map, "id"),
      name: requiredText(map, "name"),
      photo: textOrEmpty(map, "photo"),
      latitude: textOrEmpty(map, "latitude"),
      longitude: textOrEmpty(map, "longitude"),
      gamer: optionalText(map, "gamer"),
      alpaso: optionalText(map, "alpaso"),
      delivery: optionalText(map, "delivery"),
      tariff: textOrEmpty(map, "tariff"),
      distance: textOrEmpty(map, "distance"),
    });
  }

  toJson(): BranchFields {
    return {
      id: this.id,
      name: this.name,
      photo: this.photo,
      latitude: this.latitude,
      longitude: this.longitude,
      gamer: this.gamer,
      alpaso: this.alpaso,
      delivery: this.delivery,
      tariff: this.tariff,
      distance: this.distance,
    };
  }
}

/** The server sends the tariff as a number or as text; the app keeps text. */
function tariffText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new TypeError(`"tarifa" debe ser número o texto, llegó ${jsonType(value)}`);
}
