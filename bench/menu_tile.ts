// Time from a tap on a menu tile to its product cards on screen, with 300 products in the menu,
// in Chromium slowed down four times. Run: npx tsx bench/menu_tile.ts (after npm run build:laptop).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import type { PhoneIdentity } from "../server/identity";
import { startTestServer } from "../server/testing";
import { chromiumPath } from "../e2e/chromium_path";

const PRODUCTS = 300;
const RUNS = 10;
const CPU_SLOWDOWN = 4;
const PHONE = "70000001";
const UID = "bench-user";

function laptopApiKey(): string {
  for (const line of readFileSync(".env.laptop", "utf8").split("\n")) {
    const match = /^\s*VITE_API_KEY\s*=(.*)$/.exec(line);
    if (match) return match[1].trim();
  }
  throw new Error(".env.laptop has no VITE_API_KEY");
}


// The seeded customer's session without the Auth emulator: the server trusts this one uid.
const benchIdentity: PhoneIdentity = {
  lookupPhone: async (uid) => (uid === UID ? `+591${PHONE}` : null),
};

// Sent as text: tsx would wrap named inner functions in a helper the page does not have.
const TIMED_TAP = `new Promise((done) => {
  const tile = document.querySelector('[aria-label="Menú grande"]').closest(".animated-button");
  const start = performance.now();
  // Two frames after the cards are in the document, they have been painted.
  const check = () => {
    if (document.querySelectorAll(".product-card").length >= ${PRODUCTS}) {
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
    } else {
      requestAnimationFrame(check);
    }
  };
  tile.click();
  requestAnimationFrame(check);
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

process.env.KORVANTA_API_KEY = laptopApiKey();
const server = await startTestServer({ identity: benchIdentity, staticDir: resolve("dist") });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const branch = server.db.prepare("SELECT id, nombre FROM branches ORDER BY id LIMIT 1").get() as { id: number; nombre: string };
  const menuId = Number(
    server.db
      .prepare("INSERT INTO menus (branch_id, nombre, id_original, imagen, descripcion, stock, orden) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(branch.id, "Menú grande", "M-BENCH", "menus/hamburguesas.svg", "300 productos", 100, -1).lastInsertRowid,
  );
  const insertProduct = server.db.prepare(
    `INSERT INTO products (menu_id, nombre, id_original, precio_cts, precio_sin_descuento_cts, imagen, descripcion, stock, bonus, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  server.db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const price = 1000 + i * 5;
      insertProduct.run(
        menuId, `Producto ${i + 1}`, `P-BENCH-${i + 1}`, price, i % 3 === 0 ? price + 500 : price,
        "products/hamburguesa-clasica.svg", "Carne de res, queso, lechuga y tomate", 50, i % 4 === 0 ? 5 : null, i,
      );
    }
  })();

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-BO",
    geolocation: { latitude: -17.7833, longitude: -63.1821 },
    permissions: ["geolocation"],
  });
  await context.addInitScript(
    ({ uid, phone }) => {
      localStorage.setItem("CapacitorStorage.uid", uid);
      localStorage.setItem("CapacitorStorage.phone", phone);
    },
    { uid: UID, phone: PHONE },
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator(".branch-card").filter({ hasText: branch.nombre }).click();
  await page.getByRole("button", { name: "Menú grande" }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const elapsed = (await page.evaluate(TIMED_TAP)) as number;
    times.push(elapsed);
    await page.locator(".nav-barrier").last().click({ position: { x: 10, y: 10 } });
    await page.locator(".product-page").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
  }
  console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(
    `median tap on a menu tile -> ${PRODUCTS} product cards on screen, CPU ${CPU_SLOWDOWN}x slower: ${median(times).toFixed(0)} ms ` +
      "(of which 300 ms is the tile's press animation before it acts)",
  );
} finally {
  await browser.close();
  await server.close();
}
