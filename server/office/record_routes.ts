/*
 * Builds the list, read, create, update and, for some kinds, delete routes of each entry in
 * RECORD_KINDS from its description. Table and column names are written into the SQL when the
 * routes are registered, and the values of a request are bound as parameters. Writes pass through
 * `change`, which keeps the record and its history row in one transaction and afterwards lets go
 * of pictures that were replaced. Updates and deletes must send the version they saw, and a
 * FieldError becomes a 400 naming its field.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type, type TSchema } from "typebox";
import type { Db } from "../db.js";
import { caller, ok } from "../http.js";
import { replies, Text } from "../schemas.js";
import { containing, IdList, listPage, PageQuery, Where } from "./lists.js";
import { historyWriter, type HistoryAction } from "./history.js";
import { Conflict, NotFound, officeFailures, refuseField } from "./office_http.js";
import { acceptPicture, type Pictures } from "./pictures.js";
import { columnOf, FieldError, inputSchema, RECORD_KINDS, recordSchema, toColumns, toRecord, type ApiRecord, type RecordKind } from "./records.js";

const IdParams = Type.Object({ id: Type.String({ pattern: "^[1-9]\\d{0,14}$" }) });

/**
 * Columns differ from kind to kind, so values are unknown here and are converted where they are
 * used.
 */
type Row = Record<string, unknown>;

/** The routes of one kind of record: list, one, create, update and, where allowed, delete. */
function kindRoutes(app: FastifyInstance, db: Db, kind: RecordKind, pictures: Pictures, now: () => number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const record = recordSchema(kind);
  // Follows the order of `kind.fields`, as toColumns does. The statements below bind by position,
  // so the two orders must stay equal.
  const columns = kind.fields.map(columnOf);
  const base = `/gestion/api/${kind.resource}`;
  const write = historyWriter(db, now);
  const byId = db.prepare<[number], Row>(`SELECT * FROM ${kind.table} WHERE id = ?`);
  // For banners this gives (nombre, imagen, orden, version, updated_by, updated_at) with values
  // (?, ?, ?, 1, ?, ?): a new record starts at version 1.
  const insert = db.prepare(
    `INSERT INTO ${kind.table} (${columns.join(", ")}, version, updated_by, updated_at) VALUES (${columns.map(() => "?").join(", ")}, 1, ?, ?)`,
  );
  // Parameters go in this order: the columns, the editor, the time, the id and the version the
  // caller saw.
  const update = db.prepare(
    `UPDATE ${kind.table} SET ${columns.map((column) => `${column} = ?`).join(", ")}, version = version + 1, updated_by = ?, updated_at = ?
     WHERE id = ? AND version = ?`,
  );
  const remove = db.prepare(`DELETE FROM ${kind.table} WHERE id = ? AND version = ?`);
  const editorOf = db.prepare<[number], { razon_social: string }>("SELECT razon_social FROM users WHERE id = ?");
  // Holds API names, not columns: a product list is sorted by "precio", which columnOf later turns
  // into precio_cts.
  const sortable = new Set(["id", ...kind.fields.map((field) => field.name)]);
  // One prepared lookup for each field that points to another table, keyed by field name; for
  // menus, `branch_id` looks in branches.
  const referenceChecks = new Map(
    kind.fields
      .filter((field) => field.references !== undefined)
      .map((field) => [field.name, db.prepare<[number], { id: number }>(`SELECT id FROM ${field.references} WHERE id = ?`)]),
  );

  function conflictWith(row: Row): Conflict {
    const editor = row.updated_by === null ? undefined : editorOf.get(Number(row.updated_by));
    return new Conflict(editor?.razon_social ?? null, row.updated_at === null ? null : Number(row.updated_at));
  }

  /** The column values of a record as sent, its pictures and references checked. */
  function valuesOf(input: ApiRecord, before: ApiRecord | null): unknown[] {
    // Fields are checked in their declared order and the first failure ends the save, so one
    // answer names one field.
    for (const field of kind.fields) {
      // On a create there is no earlier value, so a picture must be a stored upload. On an update
      // the name already held passes without a look at the file.
      if (field.picture) acceptPicture(pictures, field, input[field.name] ?? null, before?.[field.name] ?? null);
      const check = referenceChecks.get(field.name);
      if (check !== undefined && check.get(Number(input[field.name])) === undefined) {
        throw new FieldError(field.name, `${field.label} no existe`);
      }
    }
    // The conversion can refuse too, for example a blank name or an amount that does not parse.
    return toColumns(kind, input);
  }

  /** Runs one change and its history row in one transaction; pictures no record uses are removed after. */
  function change(userId: number, action: HistoryAction, id: number | null, apply: () => number): ApiRecord | null {
    // Kept outside the transaction because file removal cannot be rolled back and has to wait for
    // the commit.
    const touched = new Set<string>();
    const result = db.transaction(() => {
      // A create has no id yet, so its before state is null; for the other actions a missing row
      // ends the change here.
      const beforeRow = id === null ? undefined : byId.get(id);
      if (id !== null && beforeRow === undefined) throw new NotFound();
      const before = beforeRow === undefined ? null : toRecord(kind, beforeRow);
      // `apply` returns the id because a create learns it only from the insert.
      const changedId = apply();
      // After a delete nothing is found, and the history gets a null after state.
      const afterRow = byId.get(changedId);
      const after = afterRow === undefined ? null : toRecord(kind, afterRow);
      for (const field of kind.fields.filter((candidate) => candidate.picture)) {
        // Catches a picture that was replaced, cleared or lost with its record; one left as it was
        // is skipped.
        const old = before?.[field.name];
        if (typeof old === "string" && old !== after?.[field.name]) touched.add(old);
      }
      write({ userId, resource: kind.resource, recordId: changedId, action, before, after });
      return after;
    })();
    // Asks the tables who still names each picture, so it must see the committed state. If the
    // transaction throws, this line is not reached and the files stay.
    pictures.forgetUnused(touched);
    return result;
  }

  // The kind's filters become optional parameters of up to 15 digits, converted to numbers when
  // the conditions are built.
  const ListQuery = Type.Object({
    ...PageQuery,
    q: Type.Optional(Text(100)),
    ids: IdList,
    ...Object.fromEntries([...kind.filters, ...Object.keys(kind.joinedFilters ?? {})].map((name) => [name, Type.Optional(Type.String({ pattern: "^\\d{1,15}$" }))])),
  });
  const listReply: TSchema = Type.Object({ data: Type.Array(record), total: Type.Integer() });

  api.get(base, { schema: { querystring: ListQuery, response: { ...replies(listReply), ...officeFailures } } }, async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const where = new Where().ids("t.id", query.ids);
    if (query.q !== undefined && query.q.trim() !== "") where.add(`t.${kind.search} LIKE ? ESCAPE '\\'`, containing(query.q.trim()));
    // The filter's name is used directly as the column, so a filter must be a field whose column
    // has the same name.
    for (const name of kind.filters) {
      if (query[name] !== undefined) where.add(`t.${name} = ?`, Number(query[name]));
    }
    // For products, branch_id=4 keeps those whose menu is in branch 4. The subquery avoids a join,
    // so the query still reads one table.
    for (const [name, condition] of Object.entries(kind.joinedFilters ?? {})) {
      if (query[name] !== undefined) where.add(condition, Number(query[name]));
    }
    const sortField = query.orden !== undefined && sortable.has(query.orden) ? query.orden : kind.defaultSort;
    // The field is always found if `defaultSort` names one of the kind's fields or "id", since
    // other names come from `sortable`.
    const sortColumn = sortField === "id" ? "id" : columnOf(kind.fields.find((field) => field.name === sortField)!);
    const direction = query.direccion === "DESC" ? "DESC" : "ASC";
    // The id as second key fixes the order of records that share a position, which keeps pages
    // from overlapping.
    const { rows, total } = listPage<Row>(
      db,
      { select: "t.*", from: `${kind.table} t`, where, order: `t.${sortColumn} ${direction}, t.id ${direction}` },
      query,
    );
    return ok({ data: rows.map((row) => toRecord(kind, row)), total });
  });

  api.get(`${base}/:id`, { schema: { params: IdParams, response: { ...replies(record), ...officeFailures } } }, async (request) => {
    const row = byId.get(Number(request.params.id));
    if (row === undefined) throw new NotFound();
    return ok(toRecord(kind, row));
  });

  api.post(base, { schema: { body: inputSchema(kind, false), response: { ...replies(record), ...officeFailures } } }, async (request, reply) => {
    const userId = caller(request).id;
    try {
      // Checked before the transaction opens, as there is no stored row to compare with.
      const values = valuesOf(request.body as ApiRecord, null);
      return ok(change(userId, "crear", null, () => Number(insert.run(...values, userId, now()).lastInsertRowid)));
    } catch (error) {
      if (error instanceof FieldError) return refuseField(reply, error);
      throw error;
    }
  });

  api.put(
    `${base}/:id`,
    { schema: { params: IdParams, body: inputSchema(kind, true), response: { ...replies(record), ...officeFailures } } },
    async (request, reply) => {
      const userId = caller(request).id;
      const id = Number(request.params.id);
      const body = request.body as ApiRecord;
      try {
        return ok(
          change(userId, "editar", id, () => {
            // `change` has already refused a missing row in this same transaction, so the row is
            // there.
            const current = byId.get(id)!;
            // Must come before the update, which would match no row on an old version and leave a
            // history entry for a change that never happened.
            if (Number(current.version) !== body.version) throw conflictWith(current);
            // The stored row is passed as the earlier state so that an unchanged picture is
            // recognised. `version` is not among the fields, so toColumns ignores it.
            update.run(...valuesOf(body, toRecord(kind, current)), userId, now(), id, body.version);
            return id;
          }),
        );
      } catch (error) {
        if (error instanceof FieldError) return refuseField(reply, error);
        throw error;
      }
    },
  );

  // Of the kinds declared, banners and puntos have this route; for the others it is not
  // registered.
  if (kind.deletable) {
    api.delete(
      `${base}/:id`,
      {
        schema: {
          params: IdParams,
          querystring: Type.Object({ version: Type.String({ pattern: "^[1-9]\\d{0,9}$" }) }),
          response: { ...replies(Type.Boolean()), ...officeFailures },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const version = Number(request.query.version);
        change(caller(request).id, "eliminar", id, () => {
          const current = byId.get(id)!;
          if (Number(current.version) !== version) throw conflictWith(current);
          remove.run(id, version);
          // The id of the deleted row is still needed for its history entry.
          return id;
        });
        return ok(true);
      },
    );
  }
}

/**
 * Each kind gets its own statements and checks. Call it once per app, since Fastify refuses a
 * route declared twice.
 */
export function recordRoutes(app: FastifyInstance, db: Db, pictures: Pictures, now: () => number): void {
  for (const kind of RECORD_KINDS) kindRoutes(app, db, kind, pictures, now);
}
