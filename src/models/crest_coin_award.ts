import { asObject, optionalText } from "./json";

/** The award states the server writes in "estado". */
export const AWARD_TO_COLLECT = "Por_recoger";

/** What lights the award dot: an award waits to be collected. */
export function hasAwardToCollect(awards: readonly CrestCoinAward[]): boolean {
  return awards.some((award) => award.status === AWARD_TO_COLLECT);
}
export const AWARD_DELIVERED = "Entregado";
export const AWARD_EXPIRED = "Caducado";

/** The local form: exactly these keys, in this order. */
export interface CrestCoinAwardFields {
  /** Sent as "premioId" when handing out. */
  readonly id: string | null;
  readonly crestCoinProductId: string | null;
  readonly crestCoinProductName: string | null;
  readonly image: string | null;
  readonly description: string | null;
  /** "Por_recoger", "Entregado" or "Caducado". */
  readonly status: string | null;
  /** The coins paid, as text. */
  readonly crestCoin: string | null;
  /** The customer's name (razón social). */
  readonly socialReason: string | null;
  readonly nit: string | null;
  readonly phoneNumber: string | null;
}

export interface CrestCoinAward extends CrestCoinAwardFields {}

/** A reward a user has obtained. */
export class CrestCoinAward {
  constructor(fields: CrestCoinAwardFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CrestCoinAward {
    const map = asObject(json, "premio");
    return new CrestCoinAward({
      id: optionalText(map, "premioId"),
      crestCoinProductId: optionalText(map, "itemId"),
      crestCoinProductName: optionalText(map, "nombreItem"),
      image: optionalText(map, "imagen"),
      description: optionalText(map, "descripcion"),
      status: optionalText(map, "estado"),
      crestCoin: optionalText(map, "vavodozivos"),
      socialReason: optionalText(map, "razon_social"),
      nit: optionalText(map, "nit"),
      phoneNumber: optionalText(map, "telefonos"),
    });
  }

  toJson(): CrestCoinAwardFields {
    return {
      id: this.id,
      crestCoinProductId: this.crestCoinProductId,
      crestCoinProductName: this.crestCoinProductName,
      image: this.image,
      description: this.description,
      status: this.status,
      crestCoin: this.crestCoin,
      socialReason: this.socialReason,
      nit: this.nit,
      phoneNumber: this.phoneNumber,
    };
  }
}
