/*
 * Answers one GET with the managers' dashboard for the current local day. Statements are prepared
 * once at registration; each request reads the clock a single time and derives from it the day's
 * bounds, a rolling seven-day window and the cutoff for awards still to be collected. Empty sums
 * and hours become zeros before the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { formatCents } from "../amounts.js";
import type { Db } from "../db.js";
import { ok } from "../http.js";
import { CANCELLED } from "../order_records.js";
import { replies } from "../schemas.js";
import { officeFailures } from "./office_http.js";
import { dayBounds, localDay } from "./orders_view.js";

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const TO_COLLECT = "Por_recoger";

const Summary = Type.Object({
  dia: Type.String(),
  sucursales: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), pedidos: Type.Integer(), ventas: Type.String() })),
  porHora: Type.Array(Type.Object({ hora: Type.Integer(), pedidos: Type.Integer() })),
  semana: Type.Object({ acunadas: Type.Integer(), gastadas: Type.Integer() }),
  puntos: Type.Array(
    Type.Object({ id: Type.Integer(), nombre: Type.String(), latitud: Type.Number(), longitud: Type.Number(), reclamos: Type.Integer() }),
  ),
  canjesPorRecoger: Type.Integer(),
});

/** The day at a glance, every figure read from the database in one request. */
export function summaryRoutes(app: FastifyInstance, db: Db, now: () => number, awardExpiryDays: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The dates sit in the join, not in a WHERE, so a branch without orders that day still appears
  // with 0. Cancelled orders count in pedidos but not in ventas: one accepted order of 6000 cents
  // and a cancelled one of 3000 give 2 and 6000. CANCELLED binds first because the CASE precedes
  // the join.
  const perBranch = db.prepare<[string, string, string], { id: number; nombre: string; pedidos: number; ventas: number | null }>(
    `SELECT b.id, b.nombre, COUNT(s.id) AS pedidos,
            SUM(CASE WHEN s.estado <> ? THEN s.efectivo_cts + s.precio_delivery_cts END) AS ventas
     FROM branches b LEFT JOIN sales s ON s.branch_id = b.id AND s.fecha >= ? AND s.fecha < ?
     GROUP BY b.id ORDER BY b.nombre, b.id`,
  );
  // Orders store UTC instants; Bolivia's hour is four behind.
  const perHour = db.prepare<[string, string], { hora: number; pedidos: number }>(
    `SELECT (CAST(substr(fecha, 12, 2) AS INTEGER) + 20) % 24 AS hora, COUNT(*) AS pedidos
     FROM sales WHERE fecha >= ? AND fecha < ? GROUP BY hora`,
  );
  const minted = db.prepare<[number], { n: number | null }>("SELECT SUM(vavodozivos) AS n FROM coin_claims WHERE claimed_at >= ?");
  // Unlike claimed_at, which is compared as a number of milliseconds, created_at is compared as
  // ISO text, whose order matches time order.
  const spent = db.prepare<[string], { n: number | null }>("SELECT SUM(vavodozivos) AS n FROM awards WHERE created_at >= ?");
  const perPoint = db.prepare<[number], { id: number; nombre: string; latitud: number; longitud: number; reclamos: number }>(
    `SELECT p.id, p.nombre, p.latitud, p.longitud, COUNT(c.id) AS reclamos
     FROM claim_points p LEFT JOIN coin_claims c ON c.point_id = p.id AND c.claimed_at >= ?
     GROUP BY p.id ORDER BY p.nombre, p.id`,
  );
  // An award exactly awardExpiryDays old is no longer counted, as the comparison is strict.
  const waiting = db.prepare<[string, string], { n: number }>("SELECT COUNT(*) AS n FROM awards WHERE estado = ? AND created_at > ?");

  api.get("/gestion/api/resumen", { schema: { response: { ...replies(Summary), ...officeFailures } } }, async () => {
    const at = now();
    const dia = localDay(at);
    const { from, to } = dayBounds(dia);
    const weekAgo = at - WEEK_MS;
    // Adding 20 modulo 24 subtracts four without going negative: 02 UTC gives 22 and 15 gives 11.
    // Hours without orders return no row, so the 24-slot list below fills them with 0.
    const hours = new Map(perHour.all(from, to).map((row) => [row.hora, row.pedidos]));
    return ok({
      dia,
      sucursales: perBranch.all(CANCELLED, from, to).map((row) => ({ ...row, ventas: formatCents(row.ventas ?? 0) })),
      porHora: Array.from({ length: 24 }, (_, hora) => ({ hora, pedidos: hours.get(hora) ?? 0 })),
      semana: { acunadas: minted.get(weekAgo)?.n ?? 0, gastadas: spent.get(new Date(weekAgo).toISOString())?.n ?? 0 },
      puntos: perPoint.all(weekAgo),
      canjesPorRecoger: waiting.get(TO_COLLECT, new Date(at - awardExpiryDays * 24 * 60 * 60 * 1000).toISOString())?.n ?? 0,
    });
  });
}
