/*
 * Answers the back office's reads of orders and of claimed rewards, and writes nothing. Each list
 * route turns its checked query string into conditions on a Where, passes them to listPage with
 * the columns and tables to read, and maps the rows to the API's names. The single-order route
 * reuses the same columns and the same summary mapping, then adds the address fields and the
 * order's lines. The day helpers translate between local days and the UTC instants that orders
 * store.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { formatCents } from "../amounts.js";
import type { Db } from "../db.js";
import { ok } from "../http.js";
import { orderStatusNames, orderTypeNames } from "../order_records.js";
import { replies } from "../schemas.js";
import { NotFound, officeFailures } from "./office_http.js";
import { IdList, listPage, PageQuery, Where } from "./lists.js";

/** The chain's clock: Bolivia keeps UTC−4 all year. */
const LA_PAZ_OFFSET_MS = -4 * 60 * 60 * 1000;
/**
 * A fixed length works because the offset never changes; under daylight saving a local day could
 * last 23 or 25 hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The local day "YYYY-MM-DD" of an instant. */
export function localDay(ms: number): string {
  // Moves the instant by the offset and then reads it as UTC: 2024-05-02T03:30Z becomes
  // 2024-05-01T23:30, so the day is "2024-05-01".
  return new Date(ms + LA_PAZ_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instants (ISO, as orders store them) where a local day starts and the next one does. */
export function dayBounds(day: string): { from: string; to: string } {
  // Subtracting the negative offset adds four hours: "2024-05-01" runs from
  // 2024-05-01T04:00:00.000Z to 2024-05-02T04:00:00.000Z.
  const start = Date.parse(`${day}T00:00:00Z`) - LA_PAZ_OFFSET_MS;
  return { from: new Date(start).toISOString(), to: new Date(start + DAY_MS).toISOString() };
}

/**
 * Must match ORDER_COLUMNS by hand: the type given to a query is not checked against its SQL.
 */
interface OrderRow {
  id: number;
  ticket: string;
  sucursal: string;
  branch_id: number;
  cliente: string;
  telefono: string;
  efectivo_cts: number;
  precio_delivery_cts: number;
  estado: string;
  tipo_orden: string;
  tipo_pago: string;
  fecha: string;
}

const OrderSummary = Type.Object({
  id: Type.Integer(),
  ticket: Type.String(),
  sucursal: Type.String(),
  sucursal_id: Type.Integer(),
  cliente: Type.String(),
  telefono: Type.String(),
  total: Type.String(),
  estado: Type.String(),
  estado_nombre: Type.String(),
  tipo_orden: Type.String(),
  tipo_pago: Type.String(),
  fecha: Type.String(),
});

/**
 * Spreads the summary's properties, so a field added there is also required here; toSummary fills
 * it for both routes.
 */
const OrderDetail = Type.Object({
  ...OrderSummary.properties,
  direccion: Type.String(),
  nit_ci: Type.String(),
  detalle_extra_pedido: Type.String(),
  lineas: Type.Array(
    Type.Object({ item: Type.String(), cantidad: Type.Integer(), precio_unitario: Type.String(), subtotal: Type.String() }),
  ),
});

/**
 * Adds the order amount and the delivery fee in centavos before formatting: 2500 + 1000 gives
 * "35.00". A status or type code without a known name is shown as the code itself.
 */
function toSummary(row: OrderRow) {
  return {
    id: row.id,
    ticket: row.ticket,
    sucursal: row.sucursal,
    sucursal_id: row.branch_id,
    cliente: row.cliente,
    telefono: row.telefono,
    total: formatCents(row.efectivo_cts + row.precio_delivery_cts),
    estado: row.estado,
    estado_nombre: orderStatusNames[row.estado] ?? row.estado,
    tipo_orden: orderTypeNames[row.tipo_orden] ?? row.tipo_orden,
    tipo_pago: row.tipo_pago,
    fecha: row.fecha,
  };
}

/**
 * Any query using these columns must call sales `s` and join branches as `b`. The aliases keep
 * apart the two columns named nombre, the branch's and the customer's.
 */
const ORDER_COLUMNS = `s.id, s.ticket, b.nombre AS sucursal, s.branch_id, s.nombre AS cliente, s.telefono, s.efectivo_cts,
  s.precio_delivery_cts, s.estado, s.tipo_orden, s.tipo_pago, s.fecha`;
/**
 * At most 15 digits stay below 2^53, so Number() converts an id without rounding. Zero and leading
 * zeros are refused.
 */
const IdText = Type.String({ pattern: "^[1-9]\\d{0,14}$" });

export function orderViewRoutes(app: FastifyInstance, db: Db): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const one = db.prepare<[number], OrderRow & { direccion: string; nit_ci: string; detalle_extra_pedido: string }>(
    `SELECT ${ORDER_COLUMNS}, s.direccion, s.nit_ci, s.detalle_extra_pedido FROM sales s JOIN branches b ON b.id = s.branch_id WHERE s.id = ?`,
  );
  // SQL promises no order by itself; sorting by id gives the lines the same order on each read.
  const linesOf = db.prepare<[number], { item: string; cantidad: number; precio_unitario_cts: number }>(
    "SELECT item, cantidad, precio_unitario_cts FROM sale_lines WHERE sale_id = ? ORDER BY id",
  );

  api.get(
    "/gestion/api/pedidos",
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          sucursal: Type.Optional(IdText),
          estado: Type.Optional(Type.String({ pattern: "^[1-9]$" })),
          dia: Type.Optional(Type.String({ pattern: "^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$" })),
          usuario: Type.Optional(IdText),
          ids: IdList,
        }),
        response: { ...replies(Type.Object({ data: Type.Array(OrderSummary), total: Type.Integer() })), ...officeFailures },
      },
    },
    async (request) => {
      const query = request.query;
      // Conditions accumulate, and a parameter that was not sent adds none.
      const where = new Where().ids("s.id", query.ids);
      if (query.sucursal !== undefined) where.add("s.branch_id = ?", Number(query.sucursal));
      // Left as text, unlike the ids around it, because the status is stored as text.
      if (query.estado !== undefined) where.add("s.estado = ?", query.estado);
      if (query.usuario !== undefined) where.add("s.user_id = ?", Number(query.usuario));
      if (query.dia !== undefined) {
        const { from, to } = dayBounds(query.dia);
        // The end is exclusive because it is already the first instant of the next day. ISO
        // strings in UTC of one form sort as text in time order.
        where.add("s.fecha >= ? AND s.fecha < ?", from, to);
      }
      // Only these two literals can reach the SQL text. With no direction given, the highest ids
      // come first.
      const direction = query.direccion === "ASC" ? "ASC" : "DESC";
      // The count can leave out the join because the conditions concern only `s`. It agrees with
      // the rows as long as each order's branch exists.
      const { rows, total } = listPage<OrderRow>(
        db,
        { select: ORDER_COLUMNS, from: "sales s JOIN branches b ON b.id = s.branch_id", countFrom: "sales s", where, order: `s.id ${direction}` },
        query,
      );
      return ok({ data: rows.map(toSummary), total });
    },
  );

  api.get(
    "/gestion/api/pedidos/:id",
    { schema: { params: Type.Object({ id: IdText }), response: { ...replies(OrderDetail), ...officeFailures } } },
    async (request) => {
      const id = Number(request.params.id);
      const row = one.get(id);
      if (row === undefined) throw new NotFound();
      // Subtotals are multiplied in centavos and formatted last: 3 at 1250 make 3750, shown as
      // "37.50".
      return ok({
        ...toSummary(row),
        direccion: row.direccion,
        nit_ci: row.nit_ci,
        detalle_extra_pedido: row.detalle_extra_pedido,
        lineas: linesOf.all(id).map((line) => ({
          item: line.item,
          cantidad: line.cantidad,
          precio_unitario: formatCents(line.precio_unitario_cts),
          subtotal: formatCents(line.precio_unitario_cts * line.cantidad),
        })),
      });
    },
  );

  // `entregado` is null while the row has no delivery time.
  const AwardRecord = Type.Object({
    id: Type.Integer(),
    premio: Type.String(),
    vavodozivos: Type.Integer(),
    estado: Type.String(),
    creado: Type.String(),
    entregado: Type.Union([Type.String(), Type.Null()]),
  });
  api.get(
    "/gestion/api/canjes",
    {
      schema: {
        querystring: Type.Object({ ...PageQuery, usuario: Type.Optional(IdText) }),
        response: { ...replies(Type.Object({ data: Type.Array(AwardRecord), total: Type.Integer() })), ...officeFailures },
      },
    },
    async (request) => {
      const where = new Where();
      if (request.query.usuario !== undefined) where.add("a.user_id = ?", Number(request.query.usuario));
      // The reward's name comes from the join, while the filter concerns only `a`, so counting
      // awards alone is enough.
      const { rows, total } = listPage<{ id: number; premio: string; vavodozivos: number; estado: string; created_at: string; delivered_at: string | null }>(
        db,
        {
          select: "a.id, r.nombre AS premio, a.vavodozivos, a.estado, a.created_at, a.delivered_at",
          from: "awards a JOIN rewards r ON r.id = a.reward_id",
          countFrom: "awards a",
          where,
          order: "a.id DESC",
        },
        request.query,
      );
      return ok({
        data: rows.map((row) => ({
          id: row.id,
          premio: row.premio,
          vavodozivos: row.vavodozivos,
          estado: row.estado,
          creado: row.created_at,
          entregado: row.delivered_at,
        })),
        total,
      });
    },
  );
}
