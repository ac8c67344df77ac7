/*
 * Registers the routes that check a phone, create an account, sign out and read the caller's
 * profile. The first two take the static key and need proof that the caller holds the phone; once
 * it is given they open a session, whose token the other two require. Writes that belong together
 * share one transaction, and realtime listeners are told only after it has committed. Expected
 * refusals are ordinary replies, not thrown errors.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { InvitationRewards } from "./contacts.js";
import type { ServerContext } from "./context.js";
import { API_KEY_HEADER, caller, ok, refuse } from "./http.js";
import { isBlankName } from "./names.js";
import { COUNTRY_PREFIX } from "./phone_numbers.js";
import { Done, Nothing, NullableText, replies, Text } from "./schemas.js";

interface UserRow {
  id: number;
  uid: string | null;
  telefono: string;
  razon_social: string;
  nit: string;
  vavodozivos: number;
  admin: string;
  push_notification_id: string | null;
}

/**
 * Who signs in: the local number, the phone-auth user that owns it, and the push identity. The
 * proof that this user holds this phone now comes beside it, as the user's ID token.
 */
const Claim = {
  telefono: Type.String({ maxLength: 200, pattern: "^\\d{8,9}$" }),
  token: Text(128),
  push_notification_id: Text(200),
};

/**
 * `token` here is the new session token, unlike the one in `Claim`, which is the phone-auth uid.
 */
const AuthUserRecord = Type.Object({ razon_social: Type.String(), nit: Type.String(), token: Type.String() });

/**
 * Numbers are sent as text; only the uid and the push id may be null.
 */
const ProfileRecord = Type.Object({
  id: Type.String(),
  uid: NullableText,
  razon_social: Type.String(),
  nit: Type.String(),
  telefonos: Type.String(),
  vavodozivos: Type.String(),
  admin: Type.String(),
  push_notification_id: NullableText,
});

/** The credentials of an "Authorization: Bearer ..." header, or null without one. */
function bearerToken(header: string | undefined): string | null {
  // The scheme matches in any letter case and the credentials may not contain spaces: "bearer abc"
  // gives "abc", "Bearer a b" gives null.
  const match = /^Bearer +(\S+)$/i.exec(header ?? "");
  return match === null ? null : match[1];
}

export function accountRoutes(app: FastifyInstance, { db, sessions, config, realtime }: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const rewards = new InvitationRewards(db, config.crestCoinForInvite);
  const byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE telefono = ?");
  const byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
  const remember = db.prepare("UPDATE users SET uid = ?, push_notification_id = ? WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO users (uid, telefono, razon_social, nit, push_notification_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  /** The request's ID token must show that the phone-auth user `token` signed in with `telefono`. */
  async function provesPhone(request: FastifyRequest, claim: { telefono: string; token: string }): Promise<boolean> {
    const idToken = bearerToken(request.headers.authorization);
    if (idToken === null) return false;
    const verified = await config.identity.verifyIdToken(idToken);
    // Both must match: the uid alone would let a user claim another number, and the phone alone
    // would let a foreign uid be stored.
    return verified !== null && verified.uid === claim.token && verified.phone === COUNTRY_PREFIX + claim.telefono;
  }

  api.post(
    "/user/isRegistered",
    { config: { access: "key" }, schema: { body: Type.Object(Claim), response: replies(Type.Union([AuthUserRecord, Nothing])) } },
    async (request) => {
      const claim = request.body;
      // The lookup comes first, so an unknown number costs no token verification.
      const user = byPhone.get(claim.telefono);
      // A number whose ownership cannot be shown is answered like an unknown one.
      if (user === undefined || !(await provesPhone(request, claim))) return ok(false as const);
      // The uid, the push id and the session are saved together; if opening the session throws,
      // the update is undone too.
      const token = db.transaction(() => {
        remember.run(claim.token, claim.push_notification_id, user.id);
        return sessions.open(user.id);
      })();
      return ok({ razon_social: user.razon_social, nit: user.nit, token });
    },
  );

  const Registration = Type.Object({ usuario: Type.Object({ nombre: Text(100), nit: Text(20), ...Claim }) });
  api.post(
    "/user/register",
    { config: { access: "key" }, schema: { body: Registration, response: replies(Type.Union([AuthUserRecord, Nothing])) } },
    async (request) => {
      const claim = request.body.usuario;
      const nombre = claim.nombre.trim();
      const nit = claim.nit.trim();
      // Tested on the trimmed name and before the proof, so a blank name is refused without asking
      // the identity service.
      if (isBlankName(nombre)) return refuse("Ingrese su nombre o razón social");
      if (!(await provesPhone(request, claim))) return refuse("No se pudo verificar su número de teléfono");
      const registered = db.transaction(() => {
        // Looked up inside the transaction, after the awaited proof, because another request may
        // have registered the same phone during that wait.
        if (byPhone.get(claim.telefono) !== undefined) return null;
        const id = insert.run(claim.token, claim.telefono, nombre, nit, claim.push_notification_id, new Date().toISOString()).lastInsertRowid;
        // The account, its first session and the inviter's credit stand or fall together.
        return { token: sessions.open(Number(id)), inviter: rewards.creditFirstInviter(claim.telefono) };
      })();
      if (registered === null) return refuse("Este número de teléfono ya está registrado");
      // Sent after the commit, so nobody is told of a credit that was rolled back.
      if (registered.inviter !== null) realtime.publishUserChange(registered.inviter);
      return ok({ razon_social: nombre, nit, token: registered.token });
    },
  );

  // Signing out ends the session on the server too: its token opens nothing afterwards.
  api.post(
    "/user/logout/",
    { config: { access: "session" }, schema: { response: replies(Done) } },
    async (request) => {
      const token = String(request.headers[API_KEY_HEADER]);
      sessions.close(token);
      // Closing the stored session does not by itself reach the realtime side, so it is told
      // separately with the same token.
      realtime.endSession(token);
      return ok(true);
    },
  );

  api.get(
    "/user/getInfUser/",
    { config: { access: "session" }, schema: { response: replies(Type.Union([ProfileRecord, Nothing])) } },
    async (request) => {
      const user = byId.get(caller(request).id);
      // A session whose user row is gone gets false in a successful reply, not an error.
      if (user === undefined) return ok(false as const);
      return ok({
        id: String(user.id),
        uid: user.uid,
        razon_social: user.razon_social,
        nit: user.nit,
        telefonos: user.telefono,
        vavodozivos: String(user.vavodozivos),
        admin: user.admin === "1" ? "1" : "0",
        push_notification_id: user.push_notification_id,
      });
    },
  );
}
