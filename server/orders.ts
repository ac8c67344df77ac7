/*
 * Handles orders from checkout to delivery: placing and pricing them, listing them, accepting them
 * and changing their state. Placing runs in one transaction that either returns a refusal or
 * stores the sale with its lines; the payment QR is drawn afterwards and may fail without undoing
 * the order. Later steps are guarded updates whose WHERE names the state or flag they depend on,
 * and the count of changed rows tells whether they took effect. Once an order is placed, accepted
 * or changed, its owner is notified through realtime.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import { Type, type Static } from "typebox";
import { formatCents, parseCents, tariffCents } from "./amounts.js";
import type { ServerContext } from "./context.js";
import { BadInput, caller, idOf, ok, refuse } from "./http.js";
import { COUNTRY_PREFIX } from "./phone_numbers.js";
import { Done, Latitude, Longitude, NullableText, replies, Text } from "./schemas.js";
import { storeMedia } from "./media.js";
import { isBlankName } from "./names.js";
import { ACCEPTED, CANCELLED, DELIVERED, WAITING, orderTypeNames } from "./order_records.js";

const MAX_LINES = 50;
/**
 * The least a customer may pay with: the total, or the total rounded half up to whole bolivianos
 * when that is lower, since the checkout offers that rounded amount itself.
 */
export function amountPaidBound(totalCents: number): number {
  // A total of 1249 gives 1200, while 1250 would round up to 1300 and so stays 1250.
  return Math.min(totalCents, Math.floor((totalCents + 50) / 100) * 100);
}

/**
 * Applies to each line; the request schema lets six digits through, so place checks the range
 * itself.
 */
const MAX_QUANTITY = 99;
const PREPARATION_MINUTES = 30;
const DELIVERY_MINUTES = 20;
const PAYMENT_TYPES = new Set(["Efectivo", "Qr"]);
/**
 * Order type code to the branch column that must hold "1" for the branch to take such orders.
 */
const MODE_FLAG = { "1": "gamer", "2": "alpaso", "3": "delivery" } as const;
const CANCELLED_BY_CUSTOMER = "El cliente canceló este pedido";

interface OrderBody {
  branchId: number;
  nombre: string;
  nitCi: string;
  direccion: string;
  paidCents: number;
  vehiculo: string;
  detalleVehiculo: string;
  tipoOrden: string;
  latitude: string;
  longitude: string;
  detalleExtra: string;
  color: string;
  tipoPago: string;
  items: { productId: number | null; quantity: number }[];
}

/** The order as the checkout sends it; amounts are the server's own, so only ids and quantities count. */
const OrderRequest = Type.Object({
  sucursal: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  entregado: Text(20),
  // Checked for shape only: the branch's own tariff is charged.
  precio_delivery: Text(20),
  items: Type.Array(Type.Object({ item: Text(20), cantidad: Type.String({ maxLength: 200, pattern: "^\\d{1,6}$" }) }), {
    maxItems: MAX_LINES,
  }),
  nombre: Text(100),
  nit_ci: Text(20),
  direccion: Text(300),
  vehiculo: Text(40),
  detalle_vehiculo: Text(200),
  tipo_orden: Text(5),
  latitudCliente: Latitude,
  longitudCliente: Longitude,
  detalle_extra_pedido: Text(500),
  color: Text(40),
  tipo_pago: Text(20),
});

/**
 * Throws BadInput for an unreadable amount. An item id that idOf cannot read becomes null instead
 * and is refused later by place, with a message for the customer.
 */
function readOrderBody(body: Static<typeof OrderRequest>): OrderBody {
  const paidCents = parseCents(body.entregado);
  if (paidCents === null) throw new BadInput('Dato inválido: "entregado"');
  return {
    branchId: body.sucursal,
    nombre: body.nombre.trim(),
    nitCi: body.nit_ci.trim(),
    direccion: body.direccion,
    paidCents,
    vehiculo: body.vehiculo,
    detalleVehiculo: body.detalle_vehiculo,
    tipoOrden: body.tipo_orden,
    latitude: body.latitudCliente,
    longitude: body.longitudCliente,
    detalleExtra: body.detalle_extra_pedido,
    color: body.color,
    tipoPago: body.tipo_pago,
    items: body.items.map((line) => ({ productId: idOf(line.item), quantity: Number(line.cantidad) })),
  };
}

const OrderLineRecord = Type.Object({
  id: Type.String(),
  item: Type.String(),
  cantidad: Type.String(),
  precio_unitario: Type.String(),
  total: Type.String(),
  imagen: NullableText,
});

const OrderRecord = Type.Object({
  id: Type.String(),
  ticket: Type.String(),
  sucursal: Type.String(),
  nit_ci: Type.String(),
  nombre: Type.String(),
  efectivo: Type.String(),
  monto_entregado: Type.String(),
  cambio: Type.String(),
  credito: Type.String(),
  fecha: Type.String(),
  estado: Type.String(),
  estado_texto: NullableText,
  telefono: Type.String(),
  direccion: Type.String(),
  latitud: Type.String(),
  longitud: Type.String(),
  latitudCliente: Type.String(),
  longitudCliente: Type.String(),
  tipo_orden: Type.String(),
  tipo_orden_texto: NullableText,
  vehiculo: Type.String(),
  detalle_vehiculo: Type.String(),
  tiempo_estimado_preparado: NullableText,
  tiempo_estimado_cliente: NullableText,
  detalle_extra_pedido: Type.String(),
  precio_delivery: Type.String(),
  tipo_pago: Type.String(),
  estado_pago: Type.String(),
  items_total: Type.String(),
  venta_detalle: Type.Array(OrderLineRecord),
  nombre_cuenta: NullableText,
  numero_cuenta: NullableText,
  imagen_qr: NullableText,
  logo_banco: NullableText,
  nombre_banco: NullableText,
  imagen_comprobante: NullableText,
});

const OrderList = replies(Type.Array(OrderRecord));

interface BranchRow {
  id: number;
  nombre: string;
  latitud: number;
  longitud: number;
  gamer: string | null;
  alpaso: string | null;
  delivery: string | null;
  tarifa: number | string | null;
  nombre_cuenta: string;
  numero_cuenta: string;
  nombre_banco: string;
  logo_banco: string;
}

/**
 * precio_cts is cents per unit, bonus is coins per unit with null counting as none, and agotado is
 * 1 when the product is sold out.
 */
interface ProductRow {
  id: number;
  nombre: string;
  precio_cts: number;
  imagen: string | null;
  bonus: number | null;
  agotado: number;
}

type Placed = { saleId: number; qrText: string | null } | { refusal: string };

export function orderRoutes(app: FastifyInstance, { db, config, realtime, orders }: ServerContext): void {
  const branchById = db.prepare<[number], BranchRow>("SELECT * FROM branches WHERE id = ?");
  // The menu join ties the product to the branch, so an id from another branch finds nothing.
  const productOfBranch = db.prepare<[number, number], ProductRow>(
    `SELECT p.id, p.nombre, p.precio_cts, p.imagen, p.bonus, p.agotado FROM products p JOIN menus m ON m.id = p.menu_id
     WHERE p.id = ? AND m.branch_id = ?`,
  );
  const phoneOf = db.prepare<[number], { telefono: string }>("SELECT telefono FROM users WHERE id = ?");
  // Counting works as a sequence only while sales rows are kept: with one of 12 deleted, the next
  // number would be 12 again.
  const nextTicket = db.prepare<[number], { n: number }>("SELECT COUNT(*) + 1 AS n FROM sales WHERE branch_id = ?");
  // credito and estado_pago are fixed in the SQL, so run passes 28 values for 30 columns, in this
  // order. efectivo_cts holds the items alone; delivery is kept in its own column and must be
  // added for the full total.
  const insertSale = db.prepare(
    `INSERT INTO sales (user_id, branch_id, ticket, nombre, nit_ci, efectivo_cts, monto_entregado_cts, cambio_cts,
       precio_delivery_cts, credito, fecha, estado, telefono, direccion, latitud, longitud, latitud_cliente,
       longitud_cliente, tipo_orden, vehiculo, detalle_vehiculo, color, detalle_extra_pedido, tipo_pago, estado_pago,
       items_total, nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pendiente', ?, ?, ?, ?, ?)`,
  );
  // Name, price, picture and bonus are copied into the line, so a later change to the product
  // leaves past orders and their coins as they were.
  const insertLine = db.prepare(
    "INSERT INTO sale_lines (sale_id, product_id, item, cantidad, precio_unitario_cts, imagen, bonus) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const setQr = db.prepare("UPDATE sales SET imagen_qr = ? WHERE id = ?");
  // Matches the owner and the expected state in the same statement, and sets the flag that makes
  // setState pass the order over.
  const cancelOwn = db.prepare(
    "UPDATE sales SET estado = ?, cancelled_by_customer = 1 WHERE id = ? AND user_id = ? AND estado = ?",
  );
  const setState = db.prepare("UPDATE sales SET estado = ? WHERE id = ? AND cancelled_by_customer = 0");
  const bonusOf = db.prepare<[number], { coins: number | null }>(
    "SELECT SUM(bonus * cantidad) AS coins FROM sale_lines WHERE sale_id = ?",
  );
  const markBonus = db.prepare("UPDATE sales SET bonus_awarded = 1 WHERE id = ? AND bonus_awarded = 0");
  const addCoins = db.prepare("UPDATE users SET vavodozivos = vavodozivos + ? WHERE id = ?");
  const accept = db.prepare(
    `UPDATE sales SET estado = ?, attended_by = ?, attended_at = ?, tiempo_estimado_preparado = ?,
       tiempo_estimado_cliente = ? WHERE id = ? AND estado = ?`,
  );

  // Amounts come from the server's own prices; only ids and quantities are taken from the body.
  const place = db.transaction((userId: number, order: OrderBody): Placed => {
    // All refusals below come before the first insert, so returning one leaves nothing stored.
    if (order.items.length === 0) return { refusal: "Su carrito esta vacio." };
    const branch = branchById.get(order.branchId);
    if (branch === undefined) return { refusal: "La sucursal no existe" };
    const mode = order.tipoOrden as keyof typeof MODE_FLAG;
    // The cast above proves nothing at run time; hasOwn, unlike the in operator, also rejects
    // names inherited from Object.prototype.
    if (!Object.hasOwn(MODE_FLAG, mode)) return { refusal: "Tipo de pedido no válido" };
    if (branch[MODE_FLAG[mode]] !== "1") return { refusal: `La sucursal no atiende pedidos "${orderTypeNames[mode]}"` };
    if (!PAYMENT_TYPES.has(order.tipoPago)) return { refusal: "Tipo de pago no válido" };
    if (isBlankName(order.nombre)) return { refusal: "Ingrese su nombre o razón social" };
    const lines: { product: ProductRow; quantity: number }[] = [];
    for (const item of order.items) {
      if (item.quantity < 1 || item.quantity > MAX_QUANTITY) return { refusal: "Cantidad no válida" };
      const product = item.productId === null ? undefined : productOfBranch.get(item.productId, branch.id);
      if (product === undefined) return { refusal: "Un producto del carrito no está disponible en esta sucursal" };
      if (product.agotado === 1) return { refusal: `"${product.nombre}" está agotado: quítelo del carrito para continuar` };
      lines.push({ product, quantity: item.quantity });
    }
    const itemsCents = lines.reduce((sum, line) => sum + line.product.precio_cts * line.quantity, 0);
    const deliveryCents = mode === "3" ? tariffCents(branch.tarifa) : 0;
    // Items of 1230 and delivery of 1000 make 2230 cents; the bound is then 2200, so paying 2200
    // is enough.
    if (order.paidCents < amountPaidBound(itemsCents + deliveryCents)) {
      return { refusal: '"Pagaras con" deber ser mayor o igual al costo del pedido' };
    }
    // Measured from the exact total, so paying the rounded-down amount gives a negative change:
    // 2200 - 2230 = -30, and never lower than -49.
    const changeCents = order.paidCents - (itemsCents + deliveryCents);
    const units = lines.reduce((sum, line) => sum + line.quantity, 0);
    // Puts back the prefix that users.telefono is stored without.
    const phone = `${COUNTRY_PREFIX}${phoneOf.get(userId)?.telefono ?? ""}`;
    // With 11 earlier sales, branch 3 issues 3-0012. Numbers past 9999 are not cut, only left
    // unpadded.
    const ticket = `${branch.id}-${String(nextTicket.get(branch.id)?.n ?? 1).padStart(4, "0")}`;
    const qr = order.tipoPago === "Qr";
    // The sale goes in first because its lines need its id. Units are the summed quantities, so
    // lines of 2 and 3 store "5". Bank details are copied in only for QR orders and stay null
    // otherwise.
    const saleId = Number(
      insertSale.run(
        userId, branch.id, ticket, order.nombre, order.nitCi, itemsCents, order.paidCents, changeCents, deliveryCents,
        new Date().toISOString(), WAITING, phone, order.direccion, String(branch.latitud), String(branch.longitud),
        order.latitude, order.longitude, mode, order.vehiculo, order.detalleVehiculo, order.color, order.detalleExtra,
        order.tipoPago, String(units), qr ? branch.nombre_cuenta : null, qr ? branch.numero_cuenta : null,
        qr ? branch.nombre_banco : null, qr ? branch.logo_banco : null,
      ).lastInsertRowid,
    );
    for (const line of lines) {
      insertLine.run(saleId, line.product.id, line.product.nombre, line.quantity, line.product.precio_cts, line.product.imagen, line.product.bonus ?? 0);
    }
    // Asks for the exact total, delivery included, not the rounded amount that amountPaidBound
    // would accept.
    const qrText = qr
      ? `${branch.nombre_banco} | Cuenta ${branch.numero_cuenta} | ${branch.nombre_cuenta} | Bs. ${formatCents(itemsCents + deliveryCents)} | Pedido ${ticket}`
      : null;
    return { saleId, qrText };
  });

  /**
   * Sets a state; the first delivery of an order grants the coins of its products. False when the
   * customer has cancelled the order: a stale staff screen must not bring it back.
   */
  const changeState = db.transaction((saleId: number, userId: number, state: string): boolean => {
    // No row changes when the customer cancelled or the id is unknown; stopping here also keeps
    // coins from being granted.
    if (setState.run(state, saleId).changes !== 1) return false;
    // The mark changes a row only the first time, so an order moved away from delivered and back
    // grants nothing again. Two units with bonus 3 and one with 5 give 11 coins, and mark and
    // coins commit or roll back together. userId must be the order's owner.
    if (state === DELIVERED && markBonus.run(saleId).changes === 1) {
      addCoins.run(bonusOf.get(saleId)?.coins ?? 0, userId);
    }
    return true;
  });

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    "/api/sale/",
    {
      config: { access: "session" },
      // A refusal carries its text as the payload too: the checkout shows that one.
      schema: { body: OrderRequest, response: replies(Type.Union([OrderRecord, Type.Null(), Type.String()])) },
    },
    async (request) => {
      const order = readOrderBody(request.body);
      const user = caller(request);
      const placed = place(user.id, order);
      if ("refusal" in placed) return refuse(placed.refusal, placed.refusal);
      // Runs after the order is committed, because place is synchronous and this work has to be
      // awaited.
      if (placed.qrText !== null) {
        // Without its picture a QR order still stands: the app says the QR could not be loaded.
        try {
          const png = await QRCode.toBuffer(placed.qrText, { type: "png", width: 320, margin: 2 });
          // The file is stored first and its result then written to the sale, so a failure in
          // storing leaves imagen_qr unset.
          setQr.run(await storeMedia(config.mediaDir, "qr", "png", png), placed.saleId);
        } catch (error) {
          request.log.error(error, "payment QR not written");
        }
      }
      // Sent once the QR step is over, so a client that reloads on it finds the picture if there
      // is one.
      realtime.publishUserChange(user.id);
      // Read back after setQr, so the reply carries the picture too.
      const sale = orders.get(placed.saleId);
      return ok(sale === undefined ? null : orders.record(request, sale));
    },
  );

  api.get("/api/sale/history", { config: { access: "session" }, schema: { response: OrderList } }, async (request) =>
    ok(orders.history(caller(request).id).map((sale) => orders.record(request, sale))),
  );

  api.post(
    "/api/sale/changeState/",
    { config: { access: "session" }, schema: { body: Type.Object({ codigo: Text(20), estado: Text(5) }), response: replies(Done) } },
    async (request) => {
      const saleId = idOf(request.body.codigo);
      const state = request.body.estado;
      const user = caller(request);
      const sale = saleId === null ? undefined : orders.get(saleId);
      // One answer serves an unknown order, a malformed state and a customer's change that is not
      // permitted.
      const refusal = refuse("No se pudo cambiar el estado del pedido");
      if (sale === undefined || !/^[1-9]$/.test(state)) return refusal;
      // Admins may set any digit from 1 to 9, and coins go to sale.user_id, not to the admin.
      if (user.admin) {
        if (!changeState(sale.id, sale.user_id, state)) return refuse(CANCELLED_BY_CUSTOMER);
      } else if (state !== CANCELLED || cancelOwn.run(CANCELLED, sale.id, user.id, WAITING).changes !== 1) {
        // Customers may only cancel their own order, and only while it waits.
        return refusal;
      }
      // The order's owner is notified, who need not be the caller when an admin made the change.
      realtime.publishUserChange(sale.user_id);
      return ok(true);
    },
  );

  api.get("/api/sale/getAllOrdersNotAttendet/", { config: { access: "staff" }, schema: { response: OrderList } }, async (request) =>
    ok(orders.notAttended().map((sale) => orders.record(request, sale))),
  );

  api.get("/api/sale/allOrders/", { config: { access: "staff" }, schema: { response: OrderList } }, async (request) =>
    ok(orders.attendedOnes().map((sale) => orders.record(request, sale))),
  );

  api.post(
    "/api/sale/attendOrder/",
    { config: { access: "staff" }, schema: { body: Type.Object({ sale_id: Text(20) }), response: replies(Done) } },
    async (request) => {
      const saleId = idOf(request.body.sale_id);
      const sale = saleId === null ? undefined : orders.get(saleId);
      if (sale === undefined) return refuse("No se pudo atender el pedido");
      // 30 minutes, or 50 when the order is delivered; both estimates are stored as text.
      const clientMinutes = PREPARATION_MINUTES + (sale.tipo_orden === "3" ? DELIVERY_MINUTES : 0);
      // WAITING in the WHERE lets one acceptance through: a second attempt changes no row and
      // leaves attended_by as it was.
      const changed = accept.run(
        ACCEPTED, caller(request).id, new Date().toISOString(), String(PREPARATION_MINUTES), String(clientMinutes), sale.id, WAITING,
      ).changes;
      if (changed !== 1) {
        return refuse(sale.cancelled_by_customer === 1 ? CANCELLED_BY_CUSTOMER : "El pedido ya fue atendido");
      }
      realtime.publishUserChange(sale.user_id);
      return ok(true);
    },
  );
}
