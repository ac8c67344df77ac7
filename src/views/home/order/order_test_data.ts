/*
 * Supplies the signed-in customer and the order records that the tests share. Orders are built
 * through the model's own JSON reader from the server's keys, so tests exercise that parsing too
 * and override fields by their server names.
 */
import { Order } from "../../../models/order";
import { Profile } from "../../../models/profile";

export const customer = new Profile({
  id: "17",
  uid: "uid-17",
  socialReason: "Ana Rojas",
  nit: "4589621",
  phoneNumber: "70000001",
  ruvavAraza: "0",
  isAdmin: false,
  pushNotificationId: null,
});

/** An order as the server writes it; `fields` overrides its keys. */
export function order(fields: Record<string, unknown> = {}): Order {
  // The overrides are spread last so that they win over the defaults. The default amounts agree
  // with the card: 25.50 + 5.00 = 30.50, and 50 paid leaves 19.50.
  return Order.fromJson({
    id: "42",
    ticket: "1-0001",
    sucursal: "Korvanta Centro",
    nit_ci: "4589621",
    nombre: "Ana Rojas",
    efectivo: "25.50",
    monto_entregado: "50",
    cambio: "19.50",
    credito: "0",
    fecha: "2023-03-05T18:30:00.000Z",
    estado: "1",
    estado_texto: "ESPERANDO A SER ATENDIDO",
    telefono: "+59170000001",
    direccion: "Av. Busch 123",
    tipo_orden: "3",
    tipo_orden_texto: "Delivery",
    vehiculo: "",
    detalle_vehiculo: "",
    tiempo_estimado_preparado: null,
    detalle_extra_pedido: "Sin cebolla",
    precio_delivery: "5.00",
    tipo_pago: "Efectivo",
    estado_pago: "Pendiente",
    venta_detalle: [
      { id: "1", item: "HOT DOG", cantidad: "2", precio_unitario: "12.5", total: "25.00", imagen: null },
      { id: "2", item: "REFRESCO", cantidad: "1", precio_unitario: "3", total: "3.00", imagen: "http://media/refresco.png" },
    ],
    ...fields,
  });
}

/**
 * Spread into an order's overrides to turn it into a QR payment; the payment state is not set
 * here, so it stays "Pendiente".
 */
export const qrFields = {
  tipo_pago: "Qr",
  nombre_cuenta: "Korvanta SRL",
  numero_cuenta: "1234567890",
  nombre_banco: "Banco Unión",
  logo_banco: "http://media/banco.png",
  imagen_qr: "http://media/qr.png",
};
