/*
 * Builds a function that stores a change as a row of `office_history`, and formats timestamps as
 * La Paz time. The insert is prepared once and reused; a change passed outside a transaction
 * throws before its row is written.
 */
import type { Db } from "../db.js";

export type HistoryAction = "crear" | "editar" | "eliminar" | "rol" | "monedas";

/**
 * `before` is null for a created record and `after` for a deleted one; a null is stored as SQL
 * NULL, not as the JSON text "null".
 */
export interface Change {
  userId: number;
  resource: string;
  recordId: number | string;
  action: HistoryAction;
  before: object | null;
  after: object | null;
}

/** Writes one history row; callers run it in the transaction of the change it records. */
export function historyWriter(db: Db, now: () => number = Date.now): (change: Change) => void {
  const insert = db.prepare(
    "INSERT INTO office_history (user_id, at, resource, record_id, action, antes, despues) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  return (change) => {
    if (!db.inTransaction) throw new Error("a history row is written inside the change's own transaction");
    insert.run(
      change.userId,
      now(),
      change.resource,
      String(change.recordId),
      change.action,
      change.before === null ? null : JSON.stringify(change.before),
      change.after === null ? null : JSON.stringify(change.after),
    );
  };
}

const LA_PAZ = new Intl.DateTimeFormat("es-BO", {
  timeZone: "America/La_Paz",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

/** "03/01/2027 14:05", the chain's local time. */
export function localTime(ms: number): string {
  // The locale may put a comma between date and time.
  return LA_PAZ.format(new Date(ms)).replace(",", "");
}
