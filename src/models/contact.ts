import { asObject, type JsonMap, optionalText, requiredInt, requiredText } from "./json";

/** The local form: exactly these keys, in this order. */
export interface ContactFields {
  /** The user's id, "0" for a number that is not a user, "null" when the server sent none. */
  readonly id: string;
  readonly socialReason: string;
  readonly nit: string;
  readonly phoneNumber: string | null;
  readonly isInvited: string;
  /** "1" once an install invitation was sent, "0" before. */
  readonly isInvitedForInstall: string;
  /** Coins an install invitation earns. */
  readonly crestCoin: number;
}

export interface Contact extends ContactFields {}

/** The text of any decoded JSON value: 0 gives "0", true gives "true", a missing key "null". */
function textualForm(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** One phone contact as the server knows it. */
export class Contact {
  constructor(fields: ContactFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Contact {
    const map = asObject(json, "contacto");
    return new Contact({
      id: textualForm(map, "id"),
      socialReason: requiredText(map, "razon_social"),
      nit: textualForm(map, "nit"),
      phoneNumber: optionalText(map, "telefono"),
      isInvited: textualForm(map, "invitado_pendiente"),
      isInvitedForInstall: textualForm(map, "invitado_instalar_pendiente"),
      crestCoin: requiredInt(map, "vavodozivos"),
    });
  }

  /** The same contact with the install invitation marked as sent. */
  invitedForInstall(): Contact {
    return new Contact({ ...this.toJson(), isInvitedForInstall: "1" });
  }

  toJson(): ContactFields {
    return {
      id: this.id,
      socialReason: this.socialReason,
      nit: this.nit,
      phoneNumber: this.phoneNumber,
      isInvited: this.isInvited,
      isInvitedForInstall: this.isInvitedForInstall,
      crestCoin: this.crestCoin,
    };
  }
}
