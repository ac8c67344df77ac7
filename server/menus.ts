import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { formatCents } from "./amounts.js";
import type { ServerContext } from "./context.js";
import { idOf, mediaUrl, ok } from "./http.js";
import { Envelope, NullableText, replies, Text } from "./schemas.js";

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

const NullableWhole = Type.Unsafe<number | null>({ type: ["integer", "null"] });

const MenuRecord = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  id_original: NullableText,
  // The lowest of its products' prices, null for a menu without products.
  precio_sin_descuento: NullableText,
  precio: NullableText,
  imagen: NullableText,
  descripcion: NullableText,
  stock: NullableWhole,
});

const ProductRecord = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  id_original: NullableText,
  precio: Type.String(),
  precio_sin_descuento: Type.String(),
  imagen: NullableText,
  descripcion: NullableText,
  stock: NullableWhole,
  // Absent for a product that grants no coins.
  bonus_in_vavodozivos: Type.Optional(Type.String()),
});

// Compiled once each: the reply keeps the serializer of each schema object it is given.
const MenuList: Record<string, unknown> = { ...Envelope(Type.Array(MenuRecord)) };
const ProductList: Record<string, unknown> = { ...Envelope(Type.Array(ProductRecord)) };

/** The reply goes through `schema`; a serializer of our own also means naming the type ourselves. */
function writeWith(reply: FastifyReply, schema: Record<string, unknown>): void {
  reply.serializer(reply.compileSerializationSchema(schema)).type("application/json; charset=utf-8");
}

export function menuRoutes(app: FastifyInstance, { db }: ServerContext): void {
  // A menu's prices are the lowest of its products: what the category costs "from".
  const menusOf = db.prepare<[number], MenuRow>(
    `SELECT m.id, m.nombre, m.id_original, m.imagen, m.descripcion, m.stock,
            MIN(p.precio_cts) AS desde_cts, MIN(p.precio_sin_descuento_cts) AS desde_sin_descuento_cts
     FROM menus m LEFT JOIN products p ON p.menu_id = m.id AND p.agotado = 0
     WHERE m.branch_id = ? AND m.oculto = 0 GROUP BY m.id ORDER BY m.orden, m.id`,
  );
  const productsOf = db.prepare<[number, number], ProductRow>(
    `SELECT p.id, p.nombre, p.id_original, p.precio_cts, p.precio_sin_descuento_cts, p.imagen,
            p.descripcion, p.stock, p.bonus
     FROM products p JOIN menus m ON m.id = p.menu_id
     WHERE m.branch_id = ? AND m.id = ? AND m.oculto = 0 AND p.agotado = 0 ORDER BY p.orden, p.id`,
  );

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // One address for both: a menu_id asks for that menu's products instead of the menus.
  api.get(
    "/api/menu/sucursal",
    {
      config: { access: "session" },
      schema: {
        querystring: Type.Object({ id: Text(20), menu_id: Type.Optional(Text(20)) }),
        response: replies(Type.Union([Type.Array(MenuRecord), Type.Array(ProductRecord)])),
      },
    },
    async (request, reply) => {
      const branchId = idOf(request.query.id);
      // Both kinds would pass for either record, so each reply is written with its own.
      if (request.query.menu_id === undefined) {
        const menus = branchId === null ? [] : menusOf.all(branchId);
        writeWith(reply, MenuList);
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
      const menuId = idOf(request.query.menu_id);
      const products = branchId === null || menuId === null ? [] : productsOf.all(branchId, menuId);
      writeWith(reply, ProductList);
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
    },
  );
}
