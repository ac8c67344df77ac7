/*
 * Decodes an account reply into a `Profile`: `fromJson` renames the server's keys, requires
 * "razon_social" and "nit", and reduces the admin text to a boolean, while the other fields may be
 * null.
 */
import { asObject, optionalText, requiredText } from "./json";

export interface ProfileFields {
  readonly id: string | null;
  readonly uid: string | null;
  readonly socialReason: string;
  readonly nit: string;
  readonly phoneNumber: string | null;
  /** Coin balance, a whole number as text. */
  readonly ruvavAraza: string | null;
  readonly isAdmin: boolean;
  readonly pushNotificationId: string | null;
}

/**
 * Gives the class its typed fields; their values come from `Object.assign` in the constructor.
 */
export interface Profile extends ProfileFields {}

/** The signed-in user's account. */
export class Profile {
  constructor(fields: ProfileFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Profile {
    const map = asObject(json, "perfil");
    // Read as text, so a numeric 1 is a decoding error; missing and null both end up as false
    // below.
    const admin = optionalText(map, "admin");
    return new Profile({
      id: optionalText(map, "id"),
      uid: optionalText(map, "uid"),
      socialReason: requiredText(map, "razon_social"),
      nit: requiredText(map, "nit"),
      phoneNumber: optionalText(map, "telefonos"),
      ruvavAraza: optionalText(map, "vavodozivos"),
      // Staff rights are granted by any value but "0".
      isAdmin: admin !== null && admin !== "0",
      pushNotificationId: optionalText(map, "push_notification_id"),
    });
  }
}
