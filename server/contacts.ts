import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { ServerContext } from "./context.js";
import type { Db } from "./db.js";
import { BadInput, caller, idOf, messages, ok, refuse, Refused, sendFailure } from "./http.js";
import { COUNTRY_PREFIX, internationalNumber, localNumber } from "./phone_numbers.js";
import { Done, replies, Text } from "./schemas.js";

export const MAX_CHECKED_CONTACTS = 2000;
// Room for the largest accepted check: 2,000 entries with long names.
const CHECK_BODY_LIMIT = 1024 * 1024;
/**
 * Checks one user may send in a window: a few thousand contacts scrolled through in batches, or a
 * search per keystroke, stay well inside; a stream of 2,000-entry checks does not.
 */
export const CHECKS_PER_WINDOW = 60;
const CHECK_WINDOW_MS = 60_000;
/**
 * Distinct numbers one user may check in a day. The largest address books fit at once, and the
 * app's re-checks of a book are free, so from then on only its changes count; without it, one
 * account learned about 120,000 numbers a minute, the whole mobile range in hours.
 */
export const NUMBERS_PER_DAY = 5000;
const BUDGET_WINDOW_MS = 24 * 60 * 60 * 1000;
/** What a registered contact's "id" says: only whether it is 0 matters, and the user's own id stays private. */
export const REGISTERED_CONTACT = 1;

export const contactMessages = {
  tooMany: `Se pueden revisar hasta ${MAX_CHECKED_CONTACTS} contactos a la vez`,
  badNumber: "El número de teléfono no es válido",
  alreadyUser: "Este contacto ya usa la aplicación",
  tooOften: "Demasiadas revisiones de contactos seguidas; intente de nuevo en un minuto",
} as const;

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

/**
 * The numbers each user checked within the last day: a new one spends the budget, a repeat is
 * free. A check that would go past the budget spends nothing.
 */
export class CheckBudget {
  private readonly prune;
  private readonly seen;
  private readonly used;
  private readonly oldest;
  private readonly record;
  /** Spends the budget on the numbers this user has not checked lately: null when it allows them, else the seconds until it would. */
  readonly spend: (userId: number, numbers: readonly string[]) => number | null;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.prune = db.prepare("DELETE FROM contact_checks WHERE checked_at <= ?");
    this.seen = db.prepare<[number, string], { found: number }>("SELECT 1 AS found FROM contact_checks WHERE user_id = ? AND telefono = ?");
    this.used = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM contact_checks WHERE user_id = ?");
    this.oldest = db.prepare<[number, number], { checked_at: number }>(
      "SELECT checked_at FROM contact_checks WHERE user_id = ? ORDER BY checked_at LIMIT 1 OFFSET ?",
    );
    this.record = db.prepare("INSERT INTO contact_checks (user_id, telefono, checked_at) VALUES (?, ?, ?)");
    this.spend = db.transaction((userId: number, numbers: readonly string[]): number | null => {
      const at = this.now();
      // Rows past the window count for nobody: the table holds one day of checks.
      this.prune.run(at - BUDGET_WINDOW_MS);
      const fresh = [...new Set(numbers)].filter((number) => this.seen.get(userId, number) === undefined);
      const excess = this.used.get(userId)!.n + fresh.length - NUMBERS_PER_DAY;
      if (excess > 0) {
        // A check holds fewer numbers than the budget, so the user's earlier ones are enough to
        // free the room it needs: it may come back once the last of those has expired.
        const freed = this.oldest.get(userId, excess - 1)!.checked_at + BUDGET_WINDOW_MS;
        return Math.ceil((freed - at) / 1000);
      }
      for (const number of fresh) this.record.run(userId, number, at);
      return null;
    });
  }
}

const ContactRecord = Type.Object({
  id: Type.Integer(),
  razon_social: Type.String(),
  telefono: Type.String(),
  invitado_pendiente: Type.String(),
  invitado_instalar_pendiente: Type.String(),
  vavodozivos: Type.Integer(),
});

export function contactRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const coins = coinsPerInvitation(config.crestCoinForInvite);
  const userByPhone = db.prepare<[string], { id: number }>("SELECT id FROM users WHERE telefono = ?");
  const invitation = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM install_invitations WHERE inviter_id = ? AND telefono = ?",
  );
  const invite = db.prepare(
    "INSERT OR IGNORE INTO install_invitations (inviter_id, telefono, created_at) VALUES (?, ?, ?)",
  );
  const budget = new CheckBudget(db, config.now ?? Date.now);

  function isUser(international: string | null): boolean {
    const local = international === null ? null : localNumber(international);
    return local !== null && userByPhone.get(local) !== undefined;
  }

  api.post(
    "/user/revisarContactos/",
    {
      config: {
        access: "session",
        // Counted per user, after the session is known and before the body is read.
        rateLimit: {
          max: CHECKS_PER_WINDOW,
          timeWindow: CHECK_WINDOW_MS,
          keyGenerator: (request) => String(caller(request).id),
          errorResponseBuilder: () => new Refused(429, contactMessages.tooOften),
        },
      },
      bodyLimit: CHECK_BODY_LIMIT,
      schema: { body: Type.Object({ telefonos: Type.String() }), response: replies(Type.Array(ContactRecord)) },
    },
    async (request, reply) => {
      const inviter = caller(request).id;
      const entries = parseCheckEntries(request.body.telefonos);
      if (entries.length > MAX_CHECKED_CONTACTS) return sendFailure(reply, 400, contactMessages.tooMany);
      const checked = entries.map((entry) => ({ ...entry, international: internationalNumber(entry.telefono) }));
      // Only a Bolivian number can belong to a user, so only those tell the caller anything.
      const askable = checked.flatMap(({ international }) => (international !== null && localNumber(international) !== null ? [international] : []));
      const wait = budget.spend(inviter, askable);
      if (wait !== null) return sendFailure(reply.header("retry-after", String(wait)), 429, contactMessages.tooOften);
      return ok(
        checked.map(({ telefono, nombre, international }) => {
          const user = isUser(international);
          const pending = !user && international !== null && invitation.get(inviter, international) !== undefined;
          const flag = pending ? "1" : "0";
          return {
            id: user ? REGISTERED_CONTACT : 0,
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

  api.post(
    "/user/invitarInstalar/",
    { config: { access: "session" }, schema: { body: Type.Object({ telefono: Text(40) }), response: replies(Done) } },
    async (request) => {
      const international = internationalNumber(request.body.telefono);
      if (international === null) return refuse(contactMessages.badNumber);
      if (isUser(international)) return refuse(contactMessages.alreadyUser);
      // A repeat changes nothing: the first invitation keeps its place in line.
      invite.run(caller(request).id, international, new Date().toISOString());
      return ok(true);
    },
  );
}

interface DemoContactRow {
  id: number;
  nombre: string;
  telefonos: string;
}

const DemoContactEntry = Type.Object({ id: Type.String(), nombre: Type.String() });
const DemoContact = Type.Object({ id: Type.String(), nombre: Type.String(), telefonos: Type.Array(Type.String()) });

/** The laptop's stand-in for a phone's address book. */
export function demoContactRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const demoBook = db.prepare<[], { id: number; nombre: string }>("SELECT id, nombre FROM demo_contacts ORDER BY id");
  const demoContact = db.prepare<[number], DemoContactRow>("SELECT id, nombre, telefonos FROM demo_contacts WHERE id = ?");

  api.get(
    "/api/demo/contactos",
    { config: { access: "session" }, schema: { response: replies(Type.Array(DemoContactEntry)) } },
    async () => ok(demoBook.all().map((row) => ({ id: String(row.id), nombre: row.nombre }))),
  );

  api.get(
    "/api/demo/contactos/:id",
    { config: { access: "session" }, schema: { params: Type.Object({ id: Type.String() }), response: replies(DemoContact) } },
    async (request, reply) => {
      const id = idOf(request.params.id);
      const row = id === null ? undefined : demoContact.get(id);
      if (row === undefined) return sendFailure(reply, 404, messages.notFound);
      return ok({ id: String(row.id), nombre: row.nombre, telefonos: JSON.parse(row.telefonos) as string[] });
    },
  );
}
