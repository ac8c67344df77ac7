import type Database from "better-sqlite3";

/**
 * An order-creation body like the checkout's, for a delivery from Korvanta Centro of its first
 * product; tests and benchmarks place orders through the API with it.
 */
export function centroDeliveryBody(
  db: Database.Database,
  options: { quantity: string; payment: "Efectivo" | "Qr"; detail: string },
): Record<string, unknown> {
  const branch = db.prepare("SELECT id FROM branches WHERE nombre = ?").get("Korvanta Centro") as { id: number };
  const product = db
    .prepare("SELECT p.id FROM products p JOIN menus m ON m.id = p.menu_id WHERE m.branch_id = ? ORDER BY p.id LIMIT 1")
    .get(branch.id) as { id: number };
  return {
    sucursal: branch.id,
    nombre: "Ana Rojas",
    nit_ci: "4589621",
    direccion: "Av. Busch 123",
    entregado: "100",
    vehiculo: "-",
    detalle_vehiculo: "-",
    tipo_orden: "3",
    latitudCliente: "-17.7833",
    longitudCliente: "-63.1821",
    detalle_extra_pedido: options.detail,
    color: "-",
    precio_delivery: "10.0",
    items: [{ item: String(product.id), cantidad: options.quantity }],
    tipo_pago: options.payment,
  };
}
