import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import type { ServerContext } from "./app.js";
import { formatCents, parseCents, tariffCents } from "./amounts.js";
import { BadInput, asObject, caller, decimalText, idOf, ok, refuse, text, textMatching, type JsonObject } from "./http.js";
import { storeMedia } from "./media.js";
import { ACCEPTED, CANCELLED, DELIVERED, WAITING, orderTypeNames } from "./order_records.js";

const MAX_LINES = 50;
/**
 * The least a customer may pay with: the total, or the total rounded half up to whole bolivianos
 * when that is lower, since the checkout offers that rounded amount itself.
 */
export function amountPaidBound(totalCents: number): number {
  return Math.min(totalCents, Math.floor((totalCents + 50) / 100) * 100);
}

const MAX_QUANTITY = 99;
const PREPARATION_MINUTES = 30;
const DELIVERY_MINUTES = 20;
const PAYMENT_TYPES = new Set(["Efectivo", "Qr"]);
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

function readOrderBody(body: JsonObject): OrderBody {
  const branchId = body.sucursal;
  if (typeof branchId !== "number" || !Number.isSafeInteger(branchId)) throw new BadInput('Dato inválido: "sucursal"');
  const paidCents = parseCents(text(body, "entregado", 20));
  if (paidCents === null) throw new BadInput('Dato inválido: "entregado"');
  // The client's delivery price is checked for shape only: the branch's own tariff is charged.
  text(body, "precio_delivery", 20);
  const items = body.items;
  if (!Array.isArray(items) || items.length > MAX_LINES) throw new BadInput('Dato inválido: "items"');
  return {
    branchId,
    nombre: text(body, "nombre", 100).trim(),
    nitCi: text(body, "nit_ci", 20).trim(),
    direccion: text(body, "direccion", 300),
    paidCents,
    vehiculo: text(body, "vehiculo", 40),
    detalleVehiculo: text(body, "detalle_vehiculo", 200),
    tipoOrden: text(body, "tipo_orden", 5),
    latitude: decimalText(body, "latitudCliente", -90, 90).text,
    longitude: decimalText(body, "longitudCliente", -180, 180).text,
    detalleExtra: text(body, "detalle_extra_pedido", 500),
    color: text(body, "color", 40),
    tipoPago: text(body, "tipo_pago", 20),
    items: items.map((entry: unknown) => {
      const line = asObject(entry, "items");
      return {
        productId: idOf(text(line, "item", 20)),
        quantity: Number(textMatching(line, "cantidad", /^\d{1,6}$/)),
      };
    }),
  };
}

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

interface ProductRow {
  id: number;
  nombre: string;
  precio_cts: number;
  imagen: string | null;
  bonus: number | null;
}

type Placed = { saleId: number; qrText: string | null } | { refusal: string };

export function orderRoutes(app: FastifyInstance, { db, config, realtime, orders }: ServerContext): void {
  const branchById = db.prepare<[number], BranchRow>("SELECT * FROM branches WHERE id = ?");
  const productOfBranch = db.prepare<[number, number], ProductRow>(
    `SELECT p.id, p.nombre, p.precio_cts, p.imagen, p.bonus FROM products p JOIN menus m ON m.id = p.menu_id
     WHERE p.id = ? AND m.branch_id = ?`,
  );
  const phoneOf = db.prepare<[number], { telefono: string }>("SELECT telefono FROM users WHERE id = ?");
  const nextTicket = db.prepare<[number], { n: number }>("SELECT COUNT(*) + 1 AS n FROM sales WHERE branch_id = ?");
  const insertSale = db.prepare(
    `INSERT INTO sales (user_id, branch_id, ticket, nombre, nit_ci, efectivo_cts, monto_entregado_cts, cambio_cts,
       precio_delivery_cts, credito, fecha, estado, telefono, direccion, latitud, longitud, latitud_cliente,
       longitud_cliente, tipo_orden, vehiculo, detalle_vehiculo, color, detalle_extra_pedido, tipo_pago, estado_pago,
       items_total, nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pendiente', ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    "INSERT INTO sale_lines (sale_id, product_id, item, cantidad, precio_unitario_cts, imagen, bonus) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const setQr = db.prepare("UPDATE sales SET imagen_qr = ? WHERE id = ?");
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
    if (order.items.length === 0) return { refusal: "Su carrito esta vacio." };
    const branch = branchById.get(order.branchId);
    if (branch === undefined) return { refusal: "La sucursal no existe" };
    const mode = order.tipoOrden as keyof typeof MODE_FLAG;
    if (!Object.hasOwn(MODE_FLAG, mode)) return { refusal: "Tipo de pedido no válido" };
    if (branch[MODE_FLAG[mode]] !== "1") return { refusal: `La sucursal no atiende pedidos "${orderTypeNames[mode]}"` };
    if (!PAYMENT_TYPES.has(order.tipoPago)) return { refusal: "Tipo de pago no válido" };
    if (order.nombre === "") return { refusal: "Ingrese su nombre o razón social" };
    const lines: { product: ProductRow; quantity: number }[] = [];
    for (const item of order.items) {
      if (item.quantity < 1 || item.quantity > MAX_QUANTITY) return { refusal: "Cantidad no válida" };
      const product = item.productId === null ? undefined : productOfBranch.get(item.productId, branch.id);
      if (product === undefined) return { refusal: "Un producto del carrito no está disponible en esta sucursal" };
      lines.push({ product, quantity: item.quantity });
    }
    const itemsCents = lines.reduce((sum, line) => sum + line.product.precio_cts * line.quantity, 0);
    const deliveryCents = mode === "3" ? tariffCents(branch.tarifa) : 0;
    if (order.paidCents < amountPaidBound(itemsCents + deliveryCents)) {
      return { refusal: '"Pagaras con" deber ser mayor o igual al costo del pedido' };
    }
    const changeCents = order.paidCents - (itemsCents + deliveryCents);
    const units = lines.reduce((sum, line) => sum + line.quantity, 0);
    const phone = `+591${phoneOf.get(userId)?.telefono ?? ""}`;
    const ticket = `${branch.id}-${String(nextTicket.get(branch.id)?.n ?? 1).padStart(4, "0")}`;
    const qr = order.tipoPago === "Qr";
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
    if (setState.run(state, saleId).changes !== 1) return false;
    if (state === DELIVERED && markBonus.run(saleId).changes === 1) {
      addCoins.run(bonusOf.get(saleId)?.coins ?? 0, userId);
    }
    return true;
  });

  app.post("/api/sale/", { config: { access: "session" } }, async (request) => {
    const order = readOrderBody(asObject(request.body));
    const user = caller(request);
    const placed = place(user.id, order);
    if ("refusal" in placed) return refuse(placed.refusal, placed.refusal);
    if (placed.qrText !== null) {
      // Without its picture a QR order still stands: the app says the QR could not be loaded.
      try {
        const png = await QRCode.toBuffer(placed.qrText, { type: "png", width: 320, margin: 2 });
        setQr.run(await storeMedia(config.mediaDir, "qr", "png", png), placed.saleId);
      } catch (error) {
        request.log.error(error, "payment QR not written");
      }
    }
    realtime.publishUserChange(user.id);
    const sale = orders.get(placed.saleId);
    return ok(sale === undefined ? null : orders.record(request, sale));
  });

  app.get("/api/sale/history", { config: { access: "session" } }, async (request) =>
    ok(orders.history(caller(request).id).map((sale) => orders.record(request, sale))),
  );

  app.post("/api/sale/changeState/", { config: { access: "session" } }, async (request) => {
    const body = asObject(request.body);
    const saleId = idOf(text(body, "codigo", 20));
    const state = text(body, "estado", 5);
    const user = caller(request);
    const sale = saleId === null ? undefined : orders.get(saleId);
    const refusal = refuse("No se pudo cambiar el estado del pedido");
    if (sale === undefined || !/^[1-9]$/.test(state)) return refusal;
    if (user.admin) {
      if (!changeState(sale.id, sale.user_id, state)) return refuse(CANCELLED_BY_CUSTOMER);
    } else if (state !== CANCELLED || cancelOwn.run(CANCELLED, sale.id, user.id, WAITING).changes !== 1) {
      // Customers may only cancel their own order, and only while it waits.
      return refusal;
    }
    realtime.publishUserChange(sale.user_id);
    return ok(true);
  });

  app.get("/api/sale/getAllOrdersNotAttendet/", { config: { access: "staff" } }, async (request) =>
    ok(orders.notAttended().map((sale) => orders.record(request, sale))),
  );

  app.get("/api/sale/allOrders/", { config: { access: "staff" } }, async (request) =>
    ok(orders.attendedOnes().map((sale) => orders.record(request, sale))),
  );

  app.post("/api/sale/attendOrder/", { config: { access: "staff" } }, async (request) => {
    const saleId = idOf(text(asObject(request.body), "sale_id", 20));
    const sale = saleId === null ? undefined : orders.get(saleId);
    if (sale === undefined) return refuse("No se pudo atender el pedido");
    const clientMinutes = PREPARATION_MINUTES + (sale.tipo_orden === "3" ? DELIVERY_MINUTES : 0);
    const changed = accept.run(
      ACCEPTED, caller(request).id, new Date().toISOString(), String(PREPARATION_MINUTES), String(clientMinutes), sale.id, WAITING,
    ).changes;
    if (changed !== 1) {
      return refuse(sale.cancelled_by_customer === 1 ? CANCELLED_BY_CUSTOMER : "El pedido ya fue atendido");
    }
    realtime.publishUserChange(sale.user_id);
    return ok(true);
  });
}
