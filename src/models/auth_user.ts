import { asObject, requiredText } from "./json";

/** What the server answers when it opens a session for the user. */
export class AuthUser {
  constructor(
    readonly socialReason: string,
    readonly nit: string,
    /** The session token that identifies the user in every later request. */
    readonly token: string,
  ) {}

  static fromJson(json: unknown): AuthUser {
    const map = asObject(json, "usuario");
    return new AuthUser(requiredText(map, "razon_social"), requiredText(map, "nit"), requiredText(map, "token"));
  }
}
