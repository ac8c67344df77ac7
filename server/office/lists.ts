import { Type } from "typebox";
import type { Db } from "../db.js";
import { Text } from "../schemas.js";

/** The paging and order every back-office list takes. */
export const PageQuery = {
  pagina: Type.Optional(Type.String({ pattern: "^[1-9]\\d{0,5}$" })),
  por_pagina: Type.Optional(Type.String({ pattern: "^(?:[1-9]|[1-9]\\d|100)$" })),
  orden: Type.Optional(Text(40)),
  direccion: Type.Optional(Type.Union([Type.Literal("ASC"), Type.Literal("DESC")])),
};

/** Up to a hundred ids, "1,2,3": the records a form shows by reference. */
export const IdList = Type.Optional(Type.String({ pattern: "^\\d{1,15}(,\\d{1,15}){0,99}$" }));

/** A list's conditions with their parameters; every value travels as a parameter. */
export class Where {
  private readonly conditions: string[] = [];
  readonly params: unknown[] = [];

  add(condition: string, ...params: unknown[]): this {
    this.conditions.push(condition);
    this.params.push(...params);
    return this;
  }

  /** `column` among the ids of an `IdList`, when one was given. */
  ids(column: string, list: string | undefined): this {
    if (list === undefined) return this;
    const ids = list.split(",").map(Number);
    return this.add(`${column} IN (${ids.map(() => "?").join(", ")})`, ...ids);
  }

  get sql(): string {
    return this.conditions.length === 0 ? "" : `WHERE ${this.conditions.join(" AND ")}`;
  }
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (with ESCAPE '\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (match) => `\\${match}`)}%`;
}

/**
 * One page of a list and the count of all its rows. `from` and `order` come from the code, never
 * from a request; `countFrom` may leave out joins the count does not need.
 */
export function listPage<R>(
  db: Db,
  list: { select: string; from: string; countFrom?: string; where: Where; order: string },
  query: { pagina?: string; por_pagina?: string },
): { rows: R[]; total: number } {
  const limit = Number(query.por_pagina ?? "25");
  const offset = (Number(query.pagina ?? "1") - 1) * limit;
  const { select, from, countFrom = from, where, order } = list;
  const rows = db.prepare<unknown[], R>(`SELECT ${select} FROM ${from} ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...where.params, limit, offset);
  const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${countFrom} ${where.sql}`).get(...where.params)?.n ?? 0;
  return { rows, total };
}
