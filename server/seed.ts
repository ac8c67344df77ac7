/*
 * Fills a database with fixed demo rows. The constants hold the content, and one function writes
 * them in a single transaction, going from branch to menu to product and passing on the row id
 * that each insert returns. Menus are linked by catalogue key and awards by reward name and phone
 * number, so renaming one of these in one place breaks the link. Existing rows are not looked for,
 * so it is meant to run once, on an empty database. The address book is seeded last, after the
 * transaction has finished.
 */
import type { Db } from "./db.js";
import { seedDemoAddressBook } from "./demo_contacts.js";

// Demo data of a fresh database: two people, branches around Santa Cruz de la Sierra, their
// menus and products, claim points and rewards. Pictures are the demo artwork under server/media.

interface BranchSeed {
  nombre: string;
  foto: string;
  latitud: number;
  longitud: number;
  /**
   * These three flags are text, "1" or "0", or null. The branches below use all three values, so
   * readers of the table have to cope with null as well as "0".
   */
  gamer: string | null;
  alpaso: string | null;
  delivery: string | null;
  /**
   * A number, a decimal text such as "12.50", or null. It is handed to the insert unchanged.
   */
  tarifa: number | string | null;
  /**
   * Keys of the catalogue below, in display order: the position becomes the menu's orden. The type
   * is plain string, so a misspelt key compiles and fails when the seed reads the menu's name.
   */
  menus: readonly string[];
}

/**
 * The order matters beyond display, because a branch's position goes into its demo account number.
 */
const branches: readonly BranchSeed[] = [
  { nombre: "Korvanta Centro", foto: "branches/centro.svg", latitud: -17.78335, longitud: -63.18212, gamer: "1", alpaso: "1", delivery: "1", tarifa: 10, menus: ["hamburguesas", "pizzas", "tipicos", "bebidas", "postres"] },
  { nombre: "Korvanta Equipetrol", foto: "branches/equipetrol.svg", latitud: -17.76551, longitud: -63.19693, gamer: "1", alpaso: "0", delivery: "1", tarifa: "12.50", menus: ["hamburguesas", "pizzas", "bebidas", "postres"] },
  { nombre: "Korvanta Plan 3000", foto: "branches/plan-3000.svg", latitud: -17.81872, longitud: -63.14268, gamer: null, alpaso: "1", delivery: "1", tarifa: 8, menus: ["hamburguesas", "tipicos", "bebidas"] },
  { nombre: "Korvanta Urbarí", foto: "branches/urbari.svg", latitud: -17.79924, longitud: -63.19401, gamer: "1", alpaso: "1", delivery: "0", tarifa: null, menus: ["pizzas", "tipicos", "bebidas", "postres"] },
  { nombre: "Korvanta Norte", foto: "branches/norte.svg", latitud: -17.73928, longitud: -63.17139, gamer: "0", alpaso: null, delivery: "1", tarifa: "15.00", menus: ["hamburguesas", "pizzas", "bebidas"] },
];

interface ProductSeed {
  nombre: string;
  imagen: string;
  descripcion: string;
  /**
   * In hundredths, as the precio_cts column expects: 2500 stands for 25.00.
   */
  precio: number;
  /**
   * The price before a discount, also in hundredths. Left out, the insert repeats precio, so the
   * two columns are equal and show no discount.
   */
  sinDescuento?: number;
  /**
   * Left out, it is stored as null, not 0.
   */
  bonus?: number;
}

/**
 * A template, not shared rows: each branch that lists a key gets its own copy of the menu and its
 * products. The branches above list 19 menus between them, which makes 60 product rows.
 */
const catalogue: Record<string, { nombre: string; imagen: string; descripcion: string; products: readonly ProductSeed[] }> = {
  hamburguesas: {
    nombre: "Hamburguesas",
    imagen: "menus/hamburguesas.svg",
    descripcion: "Hamburguesas a la parrilla",
    products: [
      { nombre: "Hamburguesa clásica", imagen: "products/hamburguesa-clasica.svg", descripcion: "Carne de res, queso, lechuga y tomate", precio: 2500 },
      { nombre: "Hamburguesa doble", imagen: "products/hamburguesa-doble.svg", descripcion: "Doble carne y doble queso", precio: 3800, sinDescuento: 4500, bonus: 5 },
      { nombre: "Hamburguesa de pollo", imagen: "products/hamburguesa-pollo.svg", descripcion: "Pechuga crocante con salsa de la casa", precio: 2850 },
      { nombre: "Papas fritas", imagen: "products/papas-fritas.svg", descripcion: "Porción grande con llajua", precio: 1200 },
    ],
  },
  pizzas: {
    nombre: "Pizzas",
    imagen: "menus/pizzas.svg",
    descripcion: "Pizzas al horno de leña",
    products: [
      { nombre: "Pizza pepperoni", imagen: "products/pizza-pepperoni.svg", descripcion: "Mediana, 6 porciones", precio: 6500, bonus: 10 },
      { nombre: "Pizza margarita", imagen: "products/pizza-margarita.svg", descripcion: "Tomate, mozzarella y albahaca", precio: 5200, sinDescuento: 5900 },
      { nombre: "Hot dog", imagen: "products/hot-dog.svg", descripcion: "Salchicha alemana con mostaza", precio: 1550 },
    ],
  },
  tipicos: {
    nombre: "Típicos",
    imagen: "menus/tipicos.svg",
    descripcion: "Comida típica cruceña",
    products: [
      { nombre: "Salteña", imagen: "products/saltena.svg", descripcion: "De carne, jugosa", precio: 1000 },
      { nombre: "Pique macho", imagen: "products/pique-macho.svg", descripcion: "Para compartir, con locoto", precio: 7000, sinDescuento: 8000, bonus: 15 },
    ],
  },
  bebidas: {
    nombre: "Bebidas",
    imagen: "menus/bebidas.svg",
    descripcion: "Jugos y refrescos",
    products: [
      { nombre: "Jugo de naranja", imagen: "products/jugo-naranja.svg", descripcion: "Natural, 500 ml", precio: 1250 },
      { nombre: "Limonada", imagen: "products/limonada.svg", descripcion: "Con hierbabuena", precio: 1000, sinDescuento: 1200 },
      { nombre: "Refresco en lata", imagen: "products/refresco.svg", descripcion: "355 ml", precio: 800 },
      { nombre: "Café", imagen: "products/cafe.svg", descripcion: "Café de los Yungas", precio: 900 },
    ],
  },
  postres: {
    nombre: "Postres",
    imagen: "menus/postres.svg",
    descripcion: "Algo dulce",
    products: [
      { nombre: "Helado de tres sabores", imagen: "products/helado.svg", descripcion: "Frutilla, vainilla y chocolate", precio: 1500, bonus: 2 },
      { nombre: "Brownie", imagen: "products/brownie.svg", descripcion: "Con nueces", precio: 1350, sinDescuento: 1600 },
    ],
  },
};

/**
 * The position in this list is stored as orden, so moving a line changes the stored order.
 */
const banners = [
  { nombre: "Combo Gamer", imagen: "banners/combo-gamer.svg" },
  { nombre: "Delivery", imagen: "banners/delivery.svg" },
  { nombre: "Vavodozivos", imagen: "banners/vavodozivos.svg" },
];

/**
 * The first person receives the demo awards, so a new entry belongs at the end. The flag admin is
 * text while manager is a number, and a person without manager gets 0.
 */
const people = [
  { telefono: "70000001", razon_social: "Ana Rojas", nit: "1234567", vavodozivos: 25, admin: "0" },
  { telefono: "70000002", razon_social: "Carlos Vaca", nit: "7654321", vavodozivos: 120, admin: "1" },
  { telefono: "70000003", razon_social: "Lucía Suárez", nit: "4567890", vavodozivos: 0, admin: "1", manager: 1 },
];

/**
 * The names must stay unique and match those in the demo awards, which find their reward by name;
 * two rewards of the same name would give two awards. The position is stored as posicion.
 */
const rewards = [
  { nombre: "Combo Salteña", imagen: "rewards/combo-saltena.svg", descripcion: "Dos salteñas de carne y un jugo de naranja natural", vavodozivos: 10 },
  { nombre: "Combo Café", imagen: "rewards/combo-cafe.svg", descripcion: "Café de los Yungas con un brownie de nueces", vavodozivos: 12 },
  { nombre: "Combo Helado", imagen: "rewards/combo-helado.svg", descripcion: "Dos copas de helado de tres sabores", vavodozivos: 15 },
  { nombre: "Combo Hamburguesa", imagen: "rewards/combo-hamburguesa.svg", descripcion: "Hamburguesa clásica con refresco en lata", vavodozivos: 20 },
  { nombre: "Combo Gamer", imagen: "rewards/combo-gamer.svg", descripcion: "Hamburguesa doble, papas fritas y refresco para tu partida", vavodozivos: 30 },
  { nombre: "Combo Pizza", imagen: "rewards/combo-pizza.svg", descripcion: "Pizza pepperoni mediana con una jarra de limonada", vavodozivos: 50 },
];

// The first point is about 20 m north of the demo position (-17.7833, -63.1821) that the browser
// tests and the README use; the others sit a few steps from each branch.
const claimPoints = [
  { nombre: "Korvanta Centro", direccion: "Calle 24 de Septiembre, frente a la plaza", imagen: "branches/centro.svg", latitud: -17.78312, longitud: -63.1821 },
  { nombre: "Korvanta Centro Libertad", direccion: "Calle Libertad esquina Ayacucho", imagen: "branches/centro.svg", latitud: -17.78451, longitud: -63.18133 },
  { nombre: "Korvanta Equipetrol", direccion: "Av. San Martín, calle 7 Este", imagen: "branches/equipetrol.svg", latitud: -17.76522, longitud: -63.19671 },
  { nombre: "Korvanta Plan 3000", direccion: "Av. Paurito, rotonda del Plan 3000", imagen: "branches/plan-3000.svg", latitud: -17.81901, longitud: -63.14295 },
  { nombre: "Korvanta Urbarí", direccion: "Av. Roca y Coronado, 3er anillo", imagen: "branches/urbari.svg", latitud: -17.79948, longitud: -63.19376 },
  { nombre: "Korvanta Norte", direccion: "Av. Banzer, 4to anillo", imagen: "branches/norte.svg", latitud: -17.73901, longitud: -63.17162 },
];

// The demo customer holds one award in each state; the coins paid for them are already spent.
const demoAwards = [
  { reward: "Combo Helado", estado: "Por_recoger", daysAgo: 1 },
  { reward: "Combo Café", estado: "Entregado", daysAgo: 5 },
  { reward: "Combo Salteña", estado: "Caducado", daysAgo: 45 },
];

export function seedDemoData(db: Db): void {
  // Taken once, so the seeded users share the same creation time.
  const now = new Date().toISOString();
  const insertUser = db.prepare(
    "INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, manager, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertBranch = db.prepare(
    `INSERT INTO branches (nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa,
       nombre_cuenta, numero_cuenta, nombre_banco, logo_banco)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMenu = db.prepare(
    "INSERT INTO menus (branch_id, nombre, id_original, imagen, descripcion, stock, orden) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (menu_id, nombre, id_original, precio_cts, precio_sin_descuento_cts, imagen,
       descripcion, stock, bonus, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBanner = db.prepare("INSERT INTO banners (nombre, imagen, orden) VALUES (?, ?, ?)");
  const insertReward = db.prepare("INSERT INTO rewards (nombre, posicion, imagen, descripcion, vavodozivos) VALUES (?, ?, ?, ?, ?)");
  const insertPoint = db.prepare("INSERT INTO claim_points (nombre, direccion, imagen, latitud, longitud) VALUES (?, ?, ?, ?, ?)");
  // Finds the ids itself: the two conditions narrow the pairing of users and rewards to one pair,
  // and the award copies the price of the reward at that moment. The values go in as estado,
  // created_at, phone and reward name. If either name or phone matches nothing, no row is inserted
  // and no error is raised.
  const insertAward = db.prepare(
    `INSERT INTO awards (user_id, reward_id, vavodozivos, estado, created_at)
     SELECT users.id, rewards.id, rewards.vavodozivos, ?, ? FROM users, rewards WHERE users.telefono = ? AND rewards.nombre = ?`,
  );

  // One transaction keeps the seed whole: if any insert throws, the earlier ones are rolled back.
  // It also spares SQLite a commit per row. db.transaction returns a function, and the () at the
  // end runs it.
  db.transaction(() => {
    for (const person of people) {
      insertUser.run(person.telefono, person.razon_social, person.nit, person.vavodozivos, person.admin, person.manager ?? 0, now);
    }
    banners.forEach((banner, index) => insertBanner.run(banner.nombre, banner.imagen, index));
    branches.forEach((branch, branchIndex) => {
      // The id may come back as a bigint, so it is turned into a plain number before it is used as
      // branch_id and in the id_original text. The account number takes the position plus one: the
      // first branch gets 100012345678, the fifth 100052345678.
      const branchId = Number(
        insertBranch.run(
          branch.nombre, branch.foto, branch.latitud, branch.longitud, branch.gamer, branch.alpaso,
          branch.delivery, branch.tarifa, "Korvanta Games S.R.L.", `1000${branchIndex + 1}2345678`,
          "Banco Demo", "bank/banco-demo.svg",
        ).lastInsertRowid,
      );
      branch.menus.forEach((key, menuIndex) => {
        const menu = catalogue[key];
        // The branch id in id_original keeps copies of one menu apart: for branch 2 the pizzas
        // menu is M-2-pizzas. The new row id is kept, since the products refer to it.
        const menuId = Number(
          insertMenu.run(branchId, menu.nombre, `M-${branchId}-${key}`, menu.imagen, menu.descripcion, 100, menuIndex).lastInsertRowid,
        );
        menu.products.forEach((product, productIndex) => {
          // The number in id_original counts from 1 while orden counts from 0: the second product
          // of menu 3 is P-3-2 with orden 1. It uses the menu's row id, so the same dish has
          // another id_original in each branch.
          insertProduct.run(
            menuId, product.nombre, `P-${menuId}-${productIndex + 1}`, product.precio,
            product.sinDescuento ?? product.precio, product.imagen, product.descripcion, 50,
            product.bonus ?? null, productIndex,
          );
        });
      });
    });
    rewards.forEach((reward, index) => insertReward.run(reward.nombre, index, reward.imagen, reward.descripcion, reward.vavodozivos));
    for (const point of claimPoints) insertPoint.run(point.nombre, point.direccion, point.imagen, point.latitud, point.longitud);
    // Has to come after the users and rewards are inserted, since the statement reads both tables
    // and would otherwise add nothing. The customer's balance is left as it is.
    for (const award of demoAwards) {
      // 86,400,000 is a day in milliseconds, so the award with daysAgo 5 is dated five days before
      // the seed runs. Dates relative to now keep the awards equally old whenever a demo is set
      // up.
      insertAward.run(award.estado, new Date(Date.now() - award.daysAgo * 86_400_000).toISOString(), people[0].telefono, award.reward);
    }
  })();
  // Runs outside the transaction, so an error here leaves the rows above in place.
  seedDemoAddressBook(db);
}
