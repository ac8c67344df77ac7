// Time from a staff change of an order's state to the new state on the customer's open detail,
// in Chromium against the reference server. Run: npx tsx bench/realtime_latency.ts
// Needs a laptop build in dist/ (npm run build:laptop). Uses AUTH_EMULATOR_URL when set,
// otherwise starts its own Auth emulator.
import { centroDeliveryBody } from "../e2e/order_fixture";
import { CUSTOMER_PHONE, STAFF_PHONE, call, reportLatencies, runLive } from "./live_support";

const CHANGES = 20;
/** The two states the order moves between, by id and by the name the detail shows. */
const STATES = [
  { id: "2", name: "EN CAMINO" },
  { id: "4", name: "LISTO PARA RECOGER" },
] as const;

await runLive(async ({ server, signIn, openPhone }) => {
  const customer = await signIn(CUSTOMER_PHONE);
  const staff = await signIn(STAFF_PHONE);
  const placed = await call(
    server.url,
    customer.token,
    "/api/sale/",
    centroDeliveryBody(server.db, { quantity: "1", payment: "Efectivo", detail: "-" }),
  );
  const order = placed.response as { id: string; fecha: string };
  await call(server.url, staff.token, "/api/sale/attendOrder/", { sale_id: order.id });

  const page = await openPhone(CUSTOMER_PHONE);
  await page.goto(server.url);
  await page.locator(".branch-card").first().click();
  await page.getByRole("tab", { name: "Pedidos" }).click();
  await page.locator(".order-card", { hasText: order.fecha }).click();
  await page.locator(".status-chip", { hasText: "PREPARANDO" }).waitFor();

  const latencies: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const next = STATES[i % STATES.length];
    // Resolves with the wall-clock time of the first frame that shows the new state. Written as
    // text: the page must not receive helpers that the TypeScript runner adds to functions.
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(".status-chip")?.textContent !== ${JSON.stringify(next.name)}) return false;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        return true;
      };
      const observer = new MutationObserver(check);
      if (!check()) observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })`);
    // Awaited below; a failure must not end the process before the servers are closed.
    shown.catch(() => undefined);
    // The observer is in place before the change is made.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const sent = performance.timeOrigin + performance.now();
    await call(server.url, staff.token, "/api/sale/changeState/", { codigo: order.id, estado: next.id });
    latencies.push((await shown) - sent);
  }
  reportLatencies("state changes", latencies);
});
