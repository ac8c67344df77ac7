// Time from a customer's order to the staff's "No atendidos" list showing it, in Chromium at 4x
// CPU slowdown against the reference server. Run: npx tsx bench/staff_list_latency.ts
// Needs a laptop build in dist/ (npm run build:laptop). Uses AUTH_EMULATOR_URL when set,
// otherwise starts its own Auth emulator.
import { centroDeliveryBody } from "../e2e/order_fixture";
import { CUSTOMER_PHONE, STAFF_PHONE, call, reportLatencies, runLive } from "./live_support";
import { CPU_SLOWDOWN, slowDown } from "./support";

const ORDERS = 10;

await runLive(async ({ server, signIn, openPhone }) => {
  const customer = await signIn(CUSTOMER_PHONE);
  await signIn(STAFF_PHONE);
  const page = await openPhone(STAFF_PHONE);
  await slowDown(page);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await page.getByRole("button", { name: "Atender Pedidos" }).click();
  await page.locator(".order-list").waitFor();

  const latencies: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    // Resolves with the wall-clock time of the first frame that shows one more card. Written as
    // text: the page must not receive helpers that the TypeScript runner adds to functions.
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      const count = () => document.querySelectorAll('.kept-page[data-active="true"] .order-card').length;
      const check = () => {
        if (count() < ${i + 1}) return false;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        return true;
      };
      const observer = new MutationObserver(check);
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    })`);
    // Awaited below; a failure must not end the process before the servers are closed.
    shown.catch(() => undefined);
    // The observer is in place before the order is sent.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const sent = performance.timeOrigin + performance.now();
    const placed = await call(
      server.url,
      customer.token,
      "/api/sale/",
      centroDeliveryBody(server.db, { quantity: "1", payment: "Efectivo", detail: "-" }),
    );
    if (!placed.state) throw new Error(`The order was refused: ${JSON.stringify(placed.response)}`);
    latencies.push((await shown) - sent);
  }
  reportLatencies(`orders (CPU slowdown ${CPU_SLOWDOWN}x)`, latencies);
});
