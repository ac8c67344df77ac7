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

/** The phone sign-in's proof, beside the body that names its user. */
function proofHeaders(idToken: string | null): Record<string, string> {
  return idToken === null ? {} : { Authorization: `Bearer ${idToken}` };
}

export class AuthService {
  /**
   * null both for an unknown user (payload false) and for a failed request. `idToken` is the
   * signed-in phone user's ID token (none when nobody is signed in: the server then refuses).
   */
  async isRegistered(body: IsRegisteredBody, idToken: string | null): Promise<AuthUser | null> {
    return openSession(await postJson("/user/isRegistered", body, proofHeaders(idToken)));
  }

  async registerUser(body: RegisterBody, idToken: string | null): Promise<AuthUser | null> {
    return openSession(await postJson("/user/register", body, proofHeaders(idToken)));
  }

  /** Ends the session of the current headers on the server; a refusal is not reported. */
  async logout(): Promise<void> {
    await postJson("/user/logout/");
  }
}
