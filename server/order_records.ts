/*
 * Loads orders from the database and turns them into the text-based record sent to the app. The
 * prepared queries share one SELECT that joins the branch name and packs the order's lines into a
 * JSON column, so each `SaleRow` is complete by itself. A caller fetches rows with one of the
 * reading methods, then passes them one at a time to `record`, which formats cents, resolves
 * picture addresses and unpacks the lines.
 */
import type { FastifyRequest } from "fastify";
import { formatCents } from "./amounts.js";
import type { Db } from "./db.js";
import { mediaUrl } from "./http.js";

/**
 * Keyed by the code as stored in `sales.estado`, which is text. A code absent from here still goes
 * out, with null as its `estado_texto`.
 */
export const orderStatusNames: Readonly<Record<string, string>> = {
  "1": "ESPERANDO A SER ATENDIDO",
  "2": "EN CAMINO",
  "3": "PREPARANDO",
  "4": "LISTO PARA RECOGER",
  "5": "NO RECOGIO",
  "6": "ENTREGADO",
  "7": "CANCELADO",
  "8": "ESPERANDO PAGO",
  "9": "COMPROBANDO PAGO",
};

/**
 * Splits the two staff lists: `notAttended` takes orders equal to this code and `attendedOnes` the
 * rest, so a cancelled order counts as attended.
 */
export const WAITING = "1";
/** Accepting an order starts its preparation. */
export const ACCEPTED = "3";
export const DELIVERED = "6";
export const CANCELLED = "7";

export const orderTypeNames: Readonly<Record<string, string>> = {
  "1": "En mesa",
  "2": "Al paso",
  "3": "Delivery",
};

/**
 * One row of `SELECT_SALES`: the columns of `sales` plus `sucursal` and `lines`. Fields ending in
 * `_cts` are amounts in cents. The type is asserted when the statements are prepared, so a renamed
 * column is not caught at compile time.
 */
interface SaleRow {
  id: number;
  user_id: number;
  branch_id: number;
  sucursal: string;
  ticket: string;
  nombre: string;
  nit_ci: string;
  efectivo_cts: number;
  monto_entregado_cts: number;
  cambio_cts: number;
  precio_delivery_cts: number;
  credito: string;
  fecha: string;
  estado: string;
  telefono: string;
  direccion: string;
  latitud: string;
  longitud: string;
  latitud_cliente: string;
  longitud_cliente: string;
  tipo_orden: string;
  vehiculo: string;
  detalle_vehiculo: string;
  detalle_extra_pedido: string;
  tiempo_estimado_preparado: string | null;
  tiempo_estimado_cliente: string | null;
  tipo_pago: string;
  estado_pago: string;
  items_total: string;
  nombre_cuenta: string | null;
  numero_cuenta: string | null;
  nombre_banco: string | null;
  logo_banco: string | null;
  imagen_qr: string | null;
  imagen_comprobante: string | null;
  /**
   * Left out of `record`, so the app does not receive it there.
   */
  cancelled_by_customer: number;
  /** The order's lines, as a JSON array of `LineRow`. */
  lines: string;
}

/**
 * Field names must match the keys in `LINES`, because `record` casts the parsed JSON without
 * checking it.
 */
interface LineRow {
  id: number;
  item: string;
  cantidad: number;
  precio_unitario_cts: number;
  imagen: string | null;
}

// Each order comes with its lines in the same query: a list of hundreds of orders is one read.
const LINES = `(SELECT json_group_array(json_object('id', id, 'item', item, 'cantidad', cantidad,
    'precio_unitario_cts', precio_unitario_cts, 'imagen', imagen))
  FROM (SELECT * FROM sale_lines WHERE sale_id = s.id ORDER BY id)) AS lines`;
/**
 * `LINES` refers to `s.id`, so the alias `s` has to stay. The inner join leaves out an order whose
 * branch row does not exist.
 */
const SELECT_SALES = `SELECT s.*, b.nombre AS sucursal, ${LINES} FROM sales s JOIN branches b ON b.id = s.branch_id`;

/** Reads orders and writes them in the form the app decodes. */
export class OrderRecords {
  private readonly one;
  private readonly ofUser;
  private readonly waiting;
  private readonly attended;

  constructor(db: Db) {
    this.one = db.prepare<[number], SaleRow>(`${SELECT_SALES} WHERE s.id = ?`);
    this.ofUser = db.prepare<[number], SaleRow>(`${SELECT_SALES} WHERE s.user_id = ? ORDER BY s.id DESC`);
    // The queue is served first come, first served; the attended list shows the latest first.
    this.waiting = db.prepare<[string], SaleRow>(`${SELECT_SALES} WHERE s.estado = ? ORDER BY s.id`);
    this.attended = db.prepare<[string], SaleRow>(`${SELECT_SALES} WHERE s.estado <> ? ORDER BY s.id DESC`);
  }

  /**
   * Undefined when no order has this id.
   */
  get(id: number): SaleRow | undefined {
    return this.one.get(id);
  }

  history(userId: number): SaleRow[] {
    return this.ofUser.all(userId);
  }

  notAttended(): SaleRow[] {
    return this.waiting.all(WAITING);
  }

  attendedOnes(): SaleRow[] {
    return this.attended.all(WAITING);
  }

  /**
   * Line totals are multiplied in cents before formatting: 2 at 3800 make 7600, written as 76.00.
   * An order without lines has `[]` in `lines` and gets an empty `venta_detalle`.
   */
  record(request: FastifyRequest, sale: SaleRow) {
    return {
      id: String(sale.id),
      ticket: sale.ticket,
      sucursal: sale.sucursal,
      nit_ci: sale.nit_ci,
      nombre: sale.nombre,
      efectivo: formatCents(sale.efectivo_cts),
      monto_entregado: formatCents(sale.monto_entregado_cts),
      cambio: formatCents(sale.cambio_cts),
      credito: sale.credito,
      fecha: sale.fecha,
      estado: sale.estado,
      estado_texto: orderStatusNames[sale.estado] ?? null,
      telefono: sale.telefono,
      direccion: sale.direccion,
      latitud: sale.latitud,
      longitud: sale.longitud,
      latitudCliente: sale.latitud_cliente,
      longitudCliente: sale.longitud_cliente,
      tipo_orden: sale.tipo_orden,
      tipo_orden_texto: orderTypeNames[sale.tipo_orden] ?? null,
      vehiculo: sale.vehiculo,
      detalle_vehiculo: sale.detalle_vehiculo,
      tiempo_estimado_preparado: sale.tiempo_estimado_preparado,
      tiempo_estimado_cliente: sale.tiempo_estimado_cliente,
      detalle_extra_pedido: sale.detalle_extra_pedido,
      precio_delivery: formatCents(sale.precio_delivery_cts),
      tipo_pago: sale.tipo_pago,
      estado_pago: sale.estado_pago,
      items_total: sale.items_total,
      venta_detalle: (JSON.parse(sale.lines) as LineRow[]).map((line) => ({
        id: String(line.id),
        item: line.item,
        cantidad: String(line.cantidad),
        precio_unitario: formatCents(line.precio_unitario_cts),
        total: formatCents(line.precio_unitario_cts * line.cantidad),
        imagen: mediaUrl(request, line.imagen),
      })),
      nombre_cuenta: sale.nombre_cuenta,
      numero_cuenta: sale.numero_cuenta,
      imagen_qr: mediaUrl(request, sale.imagen_qr),
      logo_banco: mediaUrl(request, sale.logo_banco),
      nombre_banco: sale.nombre_banco,
      imagen_comprobante: mediaUrl(request, sale.imagen_comprobante),
    };
  }
}
