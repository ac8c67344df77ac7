/*
 * Lists the users and lets a manager change a person's role or coin balance. Both writes go
 * through `change`, which reads the row, runs the given update, reads the row again and records
 * both states in the history, all in one transaction. Each update first calls `current`, which
 * refuses a version that is no longer the stored one. An error thrown at any of these steps undoes
 * the whole change.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { Db } from "../db.js";
import { caller, ok } from "../http.js";
import { replies, Text } from "../schemas.js";
import { isBlankName } from "../names.js";
import { historyWriter, type HistoryAction } from "./history.js";
import { Conflict, NotFound, officeFailures, refuseField } from "./office_http.js";
import { containing, IdList, listPage, PageQuery, Where } from "./lists.js";
import { FieldError } from "./records.js";

/**
 * The Role type, the list filter and the role body are all derived from this list; `as const`
 * keeps the literals that the type needs.
 */
export const ROLES = ["cliente", "personal", "gerente"] as const;
export type Role = (typeof ROLES)[number];

/**
 * The two role columns differ in type: `admin` holds text and `manager` a number, so comparisons
 * must use "1" for one and 1 for the other.
 */
interface UserRow {
  id: number;
  version: number;
  telefono: string;
  razon_social: string;
  nit: string;
  vavodozivos: number;
  admin: string;
  manager: number;
  updated_by: number | null;
  updated_at: number | null;
}

const PersonRecord = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  telefono: Type.String(),
  razon_social: Type.String(),
  nit: Type.String(),
  vavodozivos: Type.Integer(),
  rol: Type.String(),
});

/** A manager is staff in the phone app too: the app's contract knows only "admin" "0" and "1". */
export function roleOf(user: { admin: string; manager: number }): Role {
  // Tested first because a manager also has admin "1"; the other way round, managers would come
  // out as "personal".
  if (user.manager === 1) return "gerente";
  return user.admin === "1" ? "personal" : "cliente";
}

/**
 * Picks fields by name because the queries select every column. The history stores this same form,
 * so a field added here appears there too.
 */
function toPerson(user: UserRow) {
  return {
    id: user.id,
    version: user.version,
    telefono: user.telefono,
    razon_social: user.razon_social,
    nit: user.nit,
    vavodozivos: user.vavodozivos,
    rol: roleOf(user),
  };
}

const IdParams = Type.Object({ id: Type.String({ pattern: "^[1-9]\\d{0,14}$" }) });
/**
 * Column names cannot be bound as SQL parameters, so the sort name from the request serves as a
 * key and the value found here goes into the query.
 */
const SORTS: Readonly<Record<string, string>> = { id: "id", telefono: "telefono", razon_social: "razon_social", vavodozivos: "vavodozivos" };

export function peopleRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const write = historyWriter(db, now);
  const byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
  const editorOf = db.prepare<[number], { razon_social: string }>("SELECT razon_social FROM users WHERE id = ?");
  // With an old version this matches no row and raises no error. The callers do not look at the
  // number of rows changed, so `current` must run before it.
  const setRole = db.prepare(
    "UPDATE users SET admin = ?, manager = ?, version = version + 1, updated_by = ?, updated_at = ? WHERE id = ? AND version = ?",
  );
  // Adds to the stored balance instead of writing a computed one, and takes a negative amount to
  // subtract.
  const addCoins = db.prepare(
    "UPDATE users SET vavodozivos = vavodozivos + ?, version = version + 1, updated_by = ?, updated_at = ? WHERE id = ? AND version = ?",
  );
  const endOfficeSessions = db.prepare("DELETE FROM office_sessions WHERE user_id = ?");

  // Returns the row only if the caller saw its latest state. A form loaded at version 3 and sent
  // after another save made it 4 gets a Conflict naming the last editor.
  function current(id: number, version: number): UserRow {
    const user = byId.get(id);
    if (user === undefined) throw new NotFound();
    if (user.version !== version) {
      // No recorded editor, or one whose row is gone, ends as null, and the message then speaks of
      // another person.
      const editor = user.updated_by === null ? undefined : editorOf.get(user.updated_by);
      throw new Conflict(editor?.razon_social ?? null, user.updated_at);
    }
    return user;
  }

  function change(userId: number, id: number, action: HistoryAction, extra: object, apply: (user: UserRow) => void) {
    // The final call runs the transaction at once. Its body has to stay synchronous, since an
    // awaited step would continue after the commit.
    return db.transaction(() => {
      const before = byId.get(id);
      if (before === undefined) throw new NotFound();
      apply(before);
      // The row is sure to be there: it was found above, and the callbacks only update it.
      const after = byId.get(id)!;
      // `extra` goes into the history's after state alone, so the amount and reason of a coin
      // change are kept there but not returned.
      write({ userId, resource: "usuarios", recordId: id, action, before: toPerson(before), after: { ...toPerson(after), ...extra } });
      return toPerson(after);
    })();
  }

  api.get(
    "/gestion/api/usuarios",
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          q: Type.Optional(Text(100)),
          rol: Type.Optional(Type.Union(ROLES.map((role) => Type.Literal(role)))),
          ids: IdList,
        }),
        response: { ...replies(Type.Object({ data: Type.Array(PersonRecord), total: Type.Integer() })), ...officeFailures },
      },
    },
    async (request) => {
      const query = request.query;
      const where = new Where().ids("id", query.ids);
      const q = query.q?.trim() ?? "";
      if (q !== "") {
        // A phone is found by its digits whether or not "+591" was typed.
        const digits = q.replace(/^\+?591/, "").replace(/\D/g, "");
        // "+591 70-12" is searched as "7012" among phones and as typed among names. Without digits
        // the phone test is left out, because "%%" would match every phone.
        if (digits !== "") where.add("(telefono LIKE ? OR razon_social LIKE ? ESCAPE '\\')", `%${digits}%`, containing(q));
        else where.add("razon_social LIKE ? ESCAPE '\\'", containing(q));
      }
      // These three conditions restate roleOf in SQL; a change to how roles are stored must be
      // made in both.
      if (query.rol === "gerente") where.add("manager = 1");
      if (query.rol === "personal") where.add("manager = 0 AND admin = '1'");
      if (query.rol === "cliente") where.add("manager = 0 AND admin <> '1'");
      const sort = SORTS[query.orden ?? ""] ?? "razon_social";
      const direction = query.direccion === "DESC" ? "DESC" : "ASC";
      // The id breaks ties, so people with equal names keep one order from page to page.
      const { rows, total } = listPage<UserRow>(db, { select: "*", from: "users", where, order: `${sort} ${direction}, id ${direction}` }, query);
      return ok({ data: rows.map(toPerson), total });
    },
  );

  api.get(
    "/gestion/api/usuarios/:id",
    { schema: { params: IdParams, response: { ...replies(PersonRecord), ...officeFailures } } },
    async (request) => {
      const user = byId.get(Number(request.params.id));
      if (user === undefined) throw new NotFound();
      return ok(toPerson(user));
    },
  );

  api.put(
    "/gestion/api/usuarios/:id/rol",
    {
      schema: {
        params: IdParams,
        body: Type.Object({ rol: Type.Union(ROLES.map((role) => Type.Literal(role))), version: Type.Integer({ minimum: 1 }) }),
        response: { ...replies(PersonRecord), ...officeFailures },
      },
    },
    async (request, reply) => {
      const userId = caller(request).id;
      const id = Number(request.params.id);
      const { rol, version } = request.body;
      // The last manager cannot take their own role away: nobody could give it back.
      if (id === userId && rol !== "gerente") {
        return refuseField(reply, new FieldError("rol", "No puede quitarse su propio rol de gerente: pídaselo a otro gerente"));
      }
      return ok(
        change(userId, id, "rol", {}, () => {
          // Runs inside the transaction, so the version checked is the one the update then meets.
          current(id, version);
          // Writes both columns together: gerente is "1" and 1, personal "1" and 0, cliente "0"
          // and 0.
          setRole.run(rol === "cliente" ? "0" : "1", rol === "gerente" ? 1 : 0, userId, now(), id, version);
          // Taking the role back ends that manager's back-office sessions at once.
          if (rol !== "gerente") endOfficeSessions.run(id);
        }),
      );
    },
  );

  api.post(
    "/gestion/api/usuarios/:id/monedas",
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          cantidad: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
          motivo: Text(200),
          version: Type.Integer({ minimum: 1 }),
        }),
        response: { ...replies(PersonRecord), ...officeFailures },
      },
    },
    async (request, reply) => {
      const userId = caller(request).id;
      const id = Number(request.params.id);
      const { cantidad, version } = request.body;
      const motivo = request.body.motivo.trim();
      // Zero lies within the schema's range, but would raise the version and add a history row
      // with no change of balance.
      if (cantidad === 0) return refuseField(reply, new FieldError("cantidad", "Escriba cuántos Vavodozivos sumar (o restar, con un signo menos)"));
      if (isBlankName(motivo)) return refuseField(reply, new FieldError("motivo", "Escriba el motivo del cambio"));
      try {
        return ok(
          change(userId, id, "monedas", { cantidad, motivo }, () => {
            const user = current(id, version);
            // Uses the balance just read in this transaction. With 30 coins, -30 passes and leaves
            // 0, while -50 is refused and the message shows 50.
            if (user.vavodozivos + cantidad < 0) {
              throw new FieldError("cantidad", `El usuario tiene ${user.vavodozivos} Vavodozivos: no se le pueden restar ${-cantidad}`);
            }
            addCoins.run(cantidad, userId, now(), id, version);
          }),
        );
      } catch (error) {
        // The throw has already rolled the transaction back; here it becomes a 400 on its field. A
        // missing person or a conflict passes on with its own status.
        if (error instanceof FieldError) return refuseField(reply, error);
        throw error;
      }
    },
  );
}
