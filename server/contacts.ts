import type { FastifyInstance } from "fastify";
import { parsePhoneNumberFromString } from "libphonenumber-js";
import type { ServerContext } from "./app.js";
import type { Db } from "./db.js";
import { BadInput, asObject, caller, idOf, messages, ok, refuse, sendFailure } from "./http.js";

export const MAX_CHECKED_CONTACTS = 2000;
// Room for the largest accepted check: 2,000 entries with long names.
const CHECK_BODY_LIMIT = 1024 * 1024;
const COUNTRY_PREFIX = "+591";

export const contactMessages = {
  tooMany: `Se pueden revisar hasta ${MAX_CHECKED_CONTACTS} contactos a la vez`,
  badNumber: "El número de teléfono no es válido",
  alreadyUser: "Este contacto ya usa la aplicación",
} as const;

/** The international form of a number as written, Bolivia unless it says otherwise; null when it is none. */
export function internationalNumber(written: string): string | null {
  const parsed = parsePhoneNumberFromString(written, "BO");
  return parsed?.isPossible() ? parsed.number : null;
}

/** Users register with the local number; their international form is the key invitations use. */
function localNumber(international: string): string | null {
  return international.startsWith(COUNTRY_PREFIX) ? international.slice(COUNTRY_PREFIX.length) : null;
}

export interface CheckEntry {
  telefono: string;
  nombre: string;
}

/**
 * Entries are "number:name" joined by ","; names may hold "," and ":" themselves, so a new entry
 * starts only where a "," is followed by a number ("+" and digits, or nothing) and ":".
 */
export function parseCheckEntries(telefonos: string): CheckEntry[] {
  if (telefonos === "") return [];
  return telefonos.split(/,(?=(?:\+\d+)?:)/).map((entry) => {
    const colon = entry.indexOf(":");
    if (colon < 0) throw new BadInput('Dato inválido: "telefonos"');
    return { telefono: entry.slice(0, colon), nombre: entry.slice(colon + 1) };
  });
}

function coinsPerInvitation(configured: string): number {
  if (!/^\d{1,9}$/.test(configured)) throw new Error(`the invitation reward "${configured}" is not a whole number`);
  return Number(configured);
}

/** The coins of an install invitation, paid to the first inviter once the number registers. */
export class InvitationRewards {
  private readonly firstInvitation;
  private readonly alreadyCredited;
  private readonly markCredited;
  private readonly credit;
  private readonly coins: number;

  constructor(db: Db, crestCoinForInvite: string) {
    this.coins = coinsPerInvitation(crestCoinForInvite);
    this.firstInvitation = db.prepare<[string], { id: number; inviter_id: number }>(
      "SELECT id, inviter_id FROM install_invitations WHERE telefono = ? ORDER BY id LIMIT 1",
    );
    this.alreadyCredited = db.prepare<[string], { id: number }>(
      "SELECT id FROM install_invitations WHERE telefono = ? AND credited = 1 LIMIT 1",
    );
    this.markCredited = db.prepare("UPDATE install_invitations SET credited = 1 WHERE id = ?");
    this.credit = db.prepare("UPDATE users SET vavodozivos = vavodozivos + ? WHERE id = ?");
  }

  /**
   * Called inside the registration's transaction with the new user's local number; returns the
   * credited inviter, whose realtime path the caller writes once the transaction has committed.
   */
  creditFirstInviter(telefono: string): number | null {
    const international = internationalNumber(COUNTRY_PREFIX + telefono);
    if (international === null || this.alreadyCredited.get(international) !== undefined) return null;
    const first = this.firstInvitation.get(international);
    if (first === undefined) return null;
    this.markCredited.run(first.id);
    this.credit.run(this.coins, first.inviter_id);
    return first.inviter_id;
  }
}

interface DemoContactRow {
  id: number;
  nombre: string;
  telefonos: string;
}

export function contactRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const coins = coinsPerInvitation(config.crestCoinForInvite);
  const userByPhone = db.prepare<[string], { id: number }>("SELECT id FROM users WHERE telefono = ?");
  const invitation = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM install_invitations WHERE inviter_id = ? AND telefono = ?",
  );
  const invite = db.prepare(
    "INSERT OR IGNORE INTO install_invitations (inviter_id, telefono, created_at) VALUES (?, ?, ?)",
  );
  const demoBook = db.prepare<[], { id: number; nombre: string }>("SELECT id, nombre FROM demo_contacts ORDER BY id");
  const demoContact = db.prepare<[number], DemoContactRow>("SELECT id, nombre, telefonos FROM demo_contacts WHERE id = ?");

  function userOf(international: string | null): number | null {
    const local = international === null ? null : localNumber(international);
    return local === null ? null : (userByPhone.get(local)?.id ?? null);
  }

  app.post(
    "/user/revisarContactos/",
    { config: { access: "session" }, bodyLimit: CHECK_BODY_LIMIT },
    async (request, reply) => {
      const inviter = caller(request).id;
      const telefonos = asObject(request.body).telefonos;
      if (typeof telefonos !== "string") throw new BadInput('Dato inválido: "telefonos"');
      const entries = parseCheckEntries(telefonos);
      if (entries.length > MAX_CHECKED_CONTACTS) return sendFailure(reply, 400, contactMessages.tooMany);
      return ok(
        entries.map(({ telefono, nombre }) => {
          const international = internationalNumber(telefono);
          const user = userOf(international);
          const pending = user === null && international !== null && invitation.get(inviter, international) !== undefined;
          const flag = pending ? "1" : "0";
          return {
            id: user ?? 0,
            razon_social: nombre,
            telefono,
            invitado_pendiente: flag,
            invitado_instalar_pendiente: flag,
            vavodozivos: coins,
          };
        }),
      );
    },
  );

  app.post("/user/invitarInstalar/", { config: { access: "session" } }, async (request) => {
    const telefono = asObject(request.body).telefono;
    if (typeof telefono !== "string" || telefono.length > 40) throw new BadInput('Dato inválido: "telefono"');
    const international = internationalNumber(telefono);
    if (international === null) return refuse(contactMessages.badNumber);
    if (userOf(international) !== null) return refuse(contactMessages.alreadyUser);
    // A repeat changes nothing: the first invitation keeps its place in line.
    invite.run(caller(request).id, international, new Date().toISOString());
    return ok(true);
  });

  app.get("/api/demo/contactos", { config: { access: "session" } }, async () =>
    ok(demoBook.all().map((row) => ({ id: String(row.id), nombre: row.nombre }))),
  );

  app.get<{ Params: { id: string } }>("/api/demo/contactos/:id", { config: { access: "session" } }, async (request, reply) => {
    const id = idOf(request.params.id);
    const row = id === null ? undefined : demoContact.get(id);
    if (row === undefined) return sendFailure(reply, 404, messages.notFound);
    return ok({ id: String(row.id), nombre: row.nombre, telefonos: JSON.parse(row.telefonos) as string[] });
  });
}
