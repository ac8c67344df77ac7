import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./app.js";
import { InvitationRewards } from "./contacts.js";
import { asObject, caller, ok, refuse, text, textMatching, type JsonObject } from "./http.js";

const LOCAL_PHONE = /^\d{8,9}$/;
export const COUNTRY_PREFIX = "+591";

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

interface Claim {
  telefono: string;
  token: string;
  pushId: string;
}

function readClaim(map: JsonObject): Claim {
  return {
    telefono: textMatching(map, "telefono", LOCAL_PHONE),
    token: text(map, "token", 128),
    pushId: text(map, "push_notification_id", 200),
  };
}

export function accountRoutes(app: FastifyInstance, { db, sessions, config, realtime }: ServerContext): void {
  const rewards = new InvitationRewards(db, config.crestCoinForInvite);
  const byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE telefono = ?");
  const byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
  const remember = db.prepare("UPDATE users SET uid = ?, push_notification_id = ? WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO users (uid, telefono, razon_social, nit, push_notification_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  /** The phone-auth user behind `token` must be the owner of `telefono`. */
  async function ownsPhone(claim: Claim): Promise<boolean> {
    return (await config.identity.lookupPhone(claim.token)) === COUNTRY_PREFIX + claim.telefono;
  }

  app.post("/user/isRegistered", { config: { access: "key" } }, async (request) => {
    const claim = readClaim(asObject(request.body));
    const user = byPhone.get(claim.telefono);
    // A number whose ownership cannot be shown is answered like an unknown one.
    if (user === undefined || !(await ownsPhone(claim))) return ok(false);
    const token = db.transaction(() => {
      remember.run(claim.token, claim.pushId, user.id);
      return sessions.open(user.id);
    })();
    return ok({ razon_social: user.razon_social, nit: user.nit, token });
  });

  app.post("/user/register", { config: { access: "key" } }, async (request) => {
    const usuario = asObject(asObject(request.body).usuario, "usuario");
    const nombre = text(usuario, "nombre", 100).trim();
    const nit = text(usuario, "nit", 20).trim();
    const claim = readClaim(usuario);
    if (nombre === "") return refuse("Ingrese su nombre o razón social");
    if (!(await ownsPhone(claim))) return refuse("No se pudo verificar su número de teléfono");
    const registered = db.transaction(() => {
      if (byPhone.get(claim.telefono) !== undefined) return null;
      const id = insert.run(claim.token, claim.telefono, nombre, nit, claim.pushId, new Date().toISOString()).lastInsertRowid;
      return { token: sessions.open(Number(id)), inviter: rewards.creditFirstInviter(claim.telefono) };
    })();
    if (registered === null) return refuse("Este número de teléfono ya está registrado");
    if (registered.inviter !== null) realtime.publishUserChange(registered.inviter);
    return ok({ razon_social: nombre, nit, token: registered.token });
  });

  app.get("/user/getInfUser/", { config: { access: "session" } }, async (request) => {
    const user = byId.get(caller(request).id);
    if (user === undefined) return ok(false);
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
  });
}
