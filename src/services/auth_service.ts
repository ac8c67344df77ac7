import { Enviroment } from "../global/enviroment";
import { AuthUser } from "../models/auth_user";
import { isObject } from "../models/json";
import { postJson, type Reply } from "./api_client";

export interface IsRegisteredBody {
  /** The local number, without the country prefix. */
  readonly telefono: string;
  /** The phone-authentication user id. */
  readonly token: string;
  /** The push identity, or "Not Subscribed". */
  readonly push_notification_id: string;
}

export interface RegisterBody {
  readonly usuario: {
    readonly nombre: string;
    readonly nit: string;
    readonly telefono: string;
    readonly token: string;
    readonly push_notification_id: string;
  };
}

/** A payload object opens the session: later requests carry its token. */
function openSession(reply: Reply | null): AuthUser | null {
  const payload = reply?.envelope.response;
  if (!isObject(payload)) return null;
  const user = AuthUser.fromJson(payload);
  Enviroment.updateHeaders(user.token);
  return user;
}

export class AuthService {
  /** null both for an unknown user (payload false) and for a failed request. */
  async isRegistered(body: IsRegisteredBody): Promise<AuthUser | null> {
    return openSession(await postJson("/user/isRegistered", body));
  }

  async registerUser(body: RegisterBody): Promise<AuthUser | null> {
    return openSession(await postJson("/user/register", body));
  }
}
