import { asObject, type JsonMap, optionalText, requiredText } from "./json";

/** The local form: exactly these keys, in this order. */
export interface CrestCoinPointFields {
  /** Also the key of the point's waiting time in local storage. */
  readonly id: string;
  /** The branch's name. */
  readonly name: string;
  readonly address: string;
  readonly photo: string;
  /** Decimal degrees, as text. */
  readonly latitude: string;
  readonly longitude: string;
  /** The textual form of whatever the server sent, "null" when it sent nothing. */
  readonly tariff: string;
  /** Metres from the queried position, as text; may carry "," as a thousands separator. */
  readonly distance: string;
}

export interface CrestCoinPoint extends CrestCoinPointFields {}

function textOrEmpty(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? "";
}

/** A place where a coin can be claimed. */
export class CrestCoinPoint {
  constructor(fields: CrestCoinPointFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CrestCoinPoint {
    const map = asObject(json, "punto de canje");
    return new CrestCoinPoint({
      id: requiredText(map, "id"),
      name: requiredText(map, "nombre"),
      address: textOrEmpty(map, "direccion"),
      photo: textOrEmpty(map, "imagen"),
      latitude: textOrEmpty(map, "latitud"),
      longitude: textOrEmpty(map, "longitud"),
      tariff: tariffText(map.tarifa),
      distance: textOrEmpty(map, "distancia"),
    });
  }

  toJson(): CrestCoinPointFields {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      photo: this.photo,
      latitude: this.latitude,
      longitude: this.longitude,
      tariff: this.tariff,
      distance: this.distance,
    };
  }
}

/** The tariff is only carried, so any JSON value is kept as its text. */
function tariffText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A distance text as a number: the server writes thousands as "1,234.5". NaN when it is no number. */
export function parseDistance(text: string): number {
  const plain = text.replaceAll(",", "").trim();
  return plain === "" ? Number.NaN : Number(plain);
}
