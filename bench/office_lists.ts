// The back office's lists at a large chain's size: 50 branches, 5,000 products and 100,000 orders.
// The order list's first page is asked for over HTTP as the back office asks for it, with its
// filters, beside the same page read straight from SQLite in the same process (the bare reference).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median, percentile, type Figure } from "./support";
import { buildServer } from "../server/app";
import type { PhoneIdentity } from "../server/identity";

const BRANCHES = 50;
/**
 * Split over ten menus per branch, so 10 products each. Keep it a multiple of ten: 105 would seed
 * 11 per menu, 110 in all, while the report would still say 105 per branch.
 */
const PRODUCTS_PER_BRANCH = 100;
const ORDERS = 100_000;
const ROUNDS = 30;
const MANAGER = "70000003";
const TARGET_MS = 300;

/** One manager's proof, accepted as it is: this benchmark measures the lists, not the sign-in. */
const benchIdentity: PhoneIdentity = {
  verifyIdToken: (idToken) => Promise.resolve(idToken === "bench-manager" ? { uid: "bench-manager", phone: `+591${MANAGER}` } : null),
};

/**
 * Needs the tables and the user with telefono 70000001 to exist already, so it has to run after
 * buildServer. One transaction holds it all: a missing user throws at .id and rolls back the
 * branches, menus and products already written.
 */
function seedLargeChain(db: import("better-sqlite3").Database): void {
  const now = Date.now();
  db.transaction(() => {
    const branch = db.prepare(
      `INSERT INTO branches (nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa, nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
       VALUES (?, NULL, ?, ?, '1', '1', '1', '10.00', 'Korvanta S.R.L.', '1234567', 'Banco', 'bank/logo.svg')`,
    );
    const menu = db.prepare("INSERT INTO menus (branch_id, nombre, orden) VALUES (?, ?, ?)");
    const product = db.prepare("INSERT INTO products (menu_id, nombre, precio_cts, precio_sin_descuento_cts, orden) VALUES (?, ?, ?, ?, ?)");
    const branchIds: number[] = [];
    for (let b = 0; b < BRANCHES; b++) {
      const id = Number(branch.run(`Sucursal ${b + 1}`, -17.78 + b * 0.001, -63.18 + b * 0.001).lastInsertRowid);
      branchIds.push(id);
      for (let m = 0; m < 10; m++) {
        const menuId = Number(menu.run(id, `Menú ${m + 1}`, m).lastInsertRowid);
        for (let p = 0; p < PRODUCTS_PER_BRANCH / 10; p++) product.run(menuId, `Producto ${b}-${m}-${p}`, 1500 + p * 100, 1500 + p * 100, p);
      }
    }
    const ana = (db.prepare("SELECT id FROM users WHERE telefono = '70000001'").get() as { id: number }).id;
    // Seven values are bound per order: user, branch, ticket, two amounts, date and state. The
    // other columns are the same in each row, so branch, state and day are what the filtered lists
    // can tell orders apart by.
    const sale = db.prepare(
      `INSERT INTO sales (user_id, branch_id, ticket, nombre, nit_ci, efectivo_cts, monto_entregado_cts, cambio_cts, precio_delivery_cts,
         credito, fecha, estado, telefono, direccion, latitud, longitud, latitud_cliente, longitud_cliente, tipo_orden, vehiculo,
         detalle_vehiculo, color, detalle_extra_pedido, tipo_pago, estado_pago, items_total)
       VALUES (?, ?, ?, 'Ana Rojas', '1234567', ?, ?, 0, 0, '0', ?, ?, '+59170000001', '', '0', '0', '0', '0', '2', '-', '-', '-', '', 'Efectivo', 'Pendiente', '1')`,
    );
    // Ninety days of orders, the newest last, in every state.
    for (let i = 0; i < ORDERS; i++) {
      // Orders lie 90 days / 100,000 = 77.76 s apart: i = 0 falls exactly 90 days before now, the
      // last one 77.76 s before it.
      const at = new Date(now - (ORDERS - i) * ((90 * 86_400_000) / ORDERS)).toISOString();
      // Fifty branches and nine states share no common factor, so each branch gets all nine
      // states, and a given pair comes back every 450 orders, about 222 times in all. That keeps
      // the combined filters from matching nothing.
      sale.run(ana, branchIds[i % BRANCHES], `${i}`, 2500 + (i % 7) * 100, 5000, at, String((i % 9) + 1));
    }
  })();
}

/**
 * The clock runs until the body has been read and parsed, so the time covers transfer and JSON
 * decoding as well as the server's work.
 */
async function timed(url: string, cookie: string): Promise<{ ms: number; total: number }> {
  const started = performance.now();
  const reply = await fetch(url, { headers: { cookie } });
  const json = (await reply.json()) as { response: { total: number } };
  return { ms: performance.now() - started, total: json.response.total };
}

export async function measureOfficeLists(): Promise<{ figures: Figure[]; detail: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), "korvanta-office-bench-"));
  try {
    const app = await buildServer({
      dbFile: join(dir, "db.sqlite"),
      mediaDir: join(dir, "media"),
      staticDir: null,
      apiKey: "0123456789abcdef0123456789abcdef",
      identity: benchIdentity,
      minAppVersion: "1.0.0",
      latestAppVersion: "1.0.0",
      crestCoinForInvite: "5",
      uploadLimitBytes: 1024 * 1024,
      authEmulatorUrl: null,
      appSettings: {},
    });
    const Database = (await import("better-sqlite3")).default;
    // A second connection to the server's database file, in the same process. It does the seeding,
    // which is committed before the first request, and later the bare reads.
    const db = new Database(join(dir, "db.sqlite"));
    const seedStart = performance.now();
    seedLargeChain(db);
    const seeded = performance.now() - seedStart;
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    const signIn = await fetch(`${base}/gestion/api/sesion`, { method: "POST", headers: { authorization: "Bearer bench-manager" } });
    // Keeps the name=value part of the session cookie and drops attributes such as Path, which a
    // Cookie header does not carry.
    const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0];
    // The calendar day at UTC-4: at 02:00 UTC on the 10th this gives the 9th.
    const today = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
    // Page 400 at 25 rows lies behind 399 x 25 = 9,975 earlier rows, so it shows what a deep page
    // costs beside the first.
    const lists = [
      ["first page", "/gestion/api/pedidos?pagina=1&por_pagina=25"],
      ["one branch", "/gestion/api/pedidos?pagina=1&por_pagina=25&sucursal=20"],
      ["one state", "/gestion/api/pedidos?pagina=1&por_pagina=25&estado=6"],
      ["one branch, one state, today", `/gestion/api/pedidos?pagina=1&por_pagina=25&sucursal=20&estado=6&dia=${today}`],
      ["page 400", "/gestion/api/pedidos?pagina=400&por_pagina=25"],
      ["products of one branch", "/gestion/api/productos?pagina=1&por_pagina=25&branch_id=20"],
    ] as const;
    const detail = [`seeded ${BRANCHES} branches, ${BRANCHES * PRODUCTS_PER_BRANCH} products, ${ORDERS} orders in ${seeded.toFixed(0)} ms`];
    const figures: Figure[] = [];
    // The bare reference: the first page's rows and count, read straight from SQLite.
    const bare: number[] = [];
    // Both statements are prepared once, outside the timed loop, so the reference covers running
    // them and fetching the rows, not compiling the SQL.
    const page = db.prepare("SELECT * FROM sales ORDER BY id DESC LIMIT 25");
    const count = db.prepare("SELECT COUNT(*) FROM sales");
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      page.all();
      count.get();
      bare.push(performance.now() - started);
    }
    for (const [name, path] of lists) {
      const times: number[] = [];
      let total = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const result = await timed(`${base}${path}`, cookie);
        times.push(result.ms);
        total = result.total;
      }
      detail.push(`${name}: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms (${total} rows in all)`);
      // Only this list is held to TARGET_MS; the others appear in detail alone. If the name
      // stopped matching its entry in lists, figures would come back empty.
      if (name === "first page") {
        figures.push({
          name: `back office: order list's first page at ${ORDERS.toLocaleString("en")} orders (median of ${ROUNDS}, HTTP)`,
          value: `${median(times).toFixed(1)} ms`,
          target: `≤ ${TARGET_MS} ms`,
          met: median(times) <= TARGET_MS,
        });
      }
    }
    detail.push(`bare reference (the first page and the count straight from SQLite): median ${median(bare).toFixed(2)} ms`);
    // This connection and the server are closed before the finally block deletes the directory
    // that holds the database file.
    db.close();
    await app.close();
    return { figures, detail };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
