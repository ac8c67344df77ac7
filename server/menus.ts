import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./app.js";
import { formatCents } from "./amounts.js";
import { asObject, idOf, mediaUrl, ok, text } from "./http.js";

interface MenuRow {
  id: number;
  nombre: string;
  id_original: string | null;
  imagen: string | null;
  descripcion: string | null;
  stock: number | null;
  desde_cts: number | null;
  desde_sin_descuento_cts: number | null;
}

export interface ProductRow {
  id: number;
  nombre: string;
  id_original: string | null;
  precio_cts: number;
  precio_sin_descuento_cts: number;
  imagen: string | null;
  descripcion: string | null;
  stock: number | null;
  bonus: number | null;
}

export function menuRoutes(app: FastifyInstance, { db }: ServerContext): void {
  // A menu's prices are the lowest of its products: what the category costs "from".
  const menusOf = db.prepare<[number], MenuRow>(
    `SELECT m.id, m.nombre, m.id_original, m.imagen, m.descripcion, m.stock,
            MIN(p.precio_cts) AS desde_cts, MIN(p.precio_sin_descuento_cts) AS desde_sin_descuento_cts
     FROM menus m LEFT JOIN products p ON p.menu_id = m.id
     WHERE m.branch_id = ? GROUP BY m.id ORDER BY m.orden, m.id`,
  );
  const productsOf = db.prepare<[number, number], ProductRow>(
    `SELECT p.id, p.nombre, p.id_original, p.precio_cts, p.precio_sin_descuento_cts, p.imagen,
            p.descripcion, p.stock, p.bonus
     FROM products p JOIN menus m ON m.id = p.menu_id
     WHERE m.branch_id = ? AND m.id = ? ORDER BY p.orden, p.id`,
  );

  app.get("/api/menu/sucursal", { config: { access: "session" } }, async (request) => {
    const query = asObject(request.query, "consulta");
    const branchId = idOf(text(query, "id", 20));
    if (query.menu_id === undefined) {
      const menus = branchId === null ? [] : menusOf.all(branchId);
      return ok(
        menus.map((menu) => ({
          id: String(menu.id),
          nombre: menu.nombre,
          id_original: menu.id_original,
          precio_sin_descuento: menu.desde_sin_descuento_cts === null ? null : formatCents(menu.desde_sin_descuento_cts),
          precio: menu.desde_cts === null ? null : formatCents(menu.desde_cts),
          imagen: mediaUrl(request, menu.imagen),
          descripcion: menu.descripcion,
          stock: menu.stock,
        })),
      );
    }
    const menuId = idOf(text(query, "menu_id", 20));
    const products = branchId === null || menuId === null ? [] : productsOf.all(branchId, menuId);
    return ok(
      products.map((product) => ({
        id: String(product.id),
        nombre: product.nombre,
        id_original: product.id_original,
        precio: formatCents(product.precio_cts),
        precio_sin_descuento: formatCents(product.precio_sin_descuento_cts),
        imagen: mediaUrl(request, product.imagen),
        descripcion: product.descripcion,
        stock: product.stock,
        ...(product.bonus === null ? {} : { bonus_in_vavodozivos: String(product.bonus) }),
      })),
    );
  });
}
