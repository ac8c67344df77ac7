// Time from a menu tile's tap to its 300 products on screen, in Chromium slowed down four times.
// Timed from the tile's onTap (its 300 ms press animation comes first and is printed apart) to two
// frames after the list of all 300 is in place with the cards in view drawn.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { chromiumArgs, CPU_SLOWDOWN, median, phone, slowDown, startBenchServer, type Figure } from "./support";

/**
 * Used on both sides: the number of rows seeded, and the number the page script waits for, either
 * as cards in the document or as a list height of at least 300 x 150 = 45,000 px.
 */
const PRODUCTS = 300;
const RUNS = 10;
/**
 * Must equal the delay the tile passes to setTimeout, because the page script recognises the press
 * timer by this number. With no match tapAt would stay null, and end - null would give the time
 * since the page's time origin instead of the time since onTap.
 */
const PRESS_MS = 300;

// Sent as text: tsx would wrap named inner functions in a helper the page does not have.
// The press animation's own 300 ms timer is wrapped, so the clock starts when onTap runs.
const TIMED_TAP = `new Promise((done) => {
  const tile = document.querySelector('[aria-label="Menú grande"]').closest(".animated-button");
  const setTimer = window.setTimeout;
  let tapAt = null;
  window.setTimeout = (callback, ms, ...rest) =>
    ms === ${PRESS_MS} && tapAt === null
      ? setTimer(() => { tapAt = performance.now(); callback(...rest); }, ms)
      : setTimer(callback, ms, ...rest);
  const clickAt = performance.now();
  const shown = () => {
    const cards = document.querySelectorAll(".product-card").length;
    if (cards >= ${PRODUCTS}) return true;
    const rows = document.querySelector(".product-list-rows");
    return cards > 0 && rows !== null && parseFloat(rows.style.height) >= ${PRODUCTS} * 150;
  };
  const check = () => {
    if (shown()) {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const end = performance.now();
        done({ fromTap: end - tapAt, fromClick: end - clickAt });
      }));
    } else {
      requestAnimationFrame(check);
    }
  };
  tile.click();
  window.setTimeout = setTimer;
  requestAnimationFrame(check);
})`;

/**
 * Seeds one large menu, opens its branch signed in, then taps the same tile ten times within one
 * page load and takes the medians of the times TIMED_TAP returns.
 */
export async function measureMenuTile(): Promise<{ figures: Figure[]; detail: string[] }> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const branch = server.db.prepare("SELECT id, nombre FROM branches ORDER BY id LIMIT 1").get() as { id: number; nombre: string };
    // The name must stay the one the page script looks up by aria-label and the button locator
    // waits for. lastInsertRowid can be a number or a bigint, hence the Number().
    const menuId = Number(
      server.db
        .prepare("INSERT INTO menus (branch_id, nombre, id_original, imagen, descripcion, stock, orden) VALUES (?, ?, ?, ?, ?, ?, ?)")
        .run(branch.id, "Menú grande", "M-BENCH", "menus/hamburguesas.svg", "300 productos", 100, -1).lastInsertRowid,
    );
    const insertProduct = server.db.prepare(
      `INSERT INTO products (menu_id, nombre, id_original, precio_cts, precio_sin_descuento_cts, imagen, descripcion, stock, bonus, orden)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // transaction() returns a function, which the trailing () runs at once: 300 inserts with a
    // single commit.
    server.db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        // In cents, from 1000 for the first product to 2495 for the last. Every third product gets
        // an undiscounted price 500 higher, so the first one shows 1500 against 1000.
        const price = 1000 + i * 5;
        insertProduct.run(
          menuId, `Producto ${i + 1}`, `P-BENCH-${i + 1}`, price, i % 3 === 0 ? price + 500 : price,
          "products/hamburguesa-clasica.svg", "Carne de res, queso, lechuga y tomate", 50, i % 4 === 0 ? 5 : null, i,
        );
      }
    })();

    const context = await browser.newContext(phone);
    await context.addInitScript(server.signedInScript);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator(".branch-card").filter({ hasText: branch.nombre }).click();
    await page.getByRole("button", { name: "Menú grande" }).waitFor();

    await slowDown(page);

    const fromTap: number[] = [];
    const fromClick: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const times = (await page.evaluate(TIMED_TAP)) as { fromTap: number; fromClick: number };
      fromTap.push(times.fromTap);
      fromClick.push(times.fromClick);
      // Waiting until the product page has left the document keeps the runs apart: cards left over
      // from this run would satisfy the next run's check at its first frame, before onTap had run.
      await page.locator(".nav-barrier").last().click({ position: { x: 10, y: 10 } });
      await page.locator(".product-page").waitFor({ state: "detached" });
      await page.waitForTimeout(300);
    }
    const tap = median(fromTap);
    const click = median(fromClick);
    return {
      figures: [
        { name: `menu tile onTap -> ${PRODUCTS} products on screen, CPU ${CPU_SLOWDOWN}x, median of ${RUNS}`, value: `${tap.toFixed(0)} ms`, target: "<= 150 ms", met: tap <= 150 },
        { name: "the same from the tap itself (press animation included)", value: `${click.toFixed(0)} ms`, target: "(information)", met: true },
      ],
      detail: [`runs from onTap (ms): ${fromTap.map((t) => t.toFixed(0)).join(", ")}`],
    };
  } finally {
    // The browser goes first, so no open page is left talking to a closed server.
    await browser.close();
    await server.close();
  }
}
