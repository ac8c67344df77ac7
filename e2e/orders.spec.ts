import type { Locator, Page } from "@playwright/test";
import { centroDeliveryBody } from "./order_fixture";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  apiSession,
  expect,
  openSignedIn,
  test,
  useTestServer,
  type TestServer,
} from "./support";
import { expectAccessible } from "./axe";

const testServer = useTestServer();

/** A 1×1 PNG, a picture the server accepts as a payment proof. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

interface Envelope {
  state: boolean;
  response: unknown;
  message: string;
}

interface Account {
  uid: string;
  token: string;
}

/**
 * Holds promises rather than finished accounts, so callers that overlap share one sign-in instead
 * of starting a second.
 */
const accounts = new Map<string, Promise<Account>>();

/** A phone-verified user with a session of its own on the server (one per phone for the file). */
function account(server: TestServer, phone: string): Promise<Account> {
  let known = accounts.get(phone);
  if (!known) {
    known = (async () => {
      return apiSession(server, phone);
    })();
    accounts.set(phone, known);
  }
  return known;
}

async function call(server: TestServer, key: string, method: string, path: string, body?: unknown): Promise<Envelope> {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { "KORVANTA-API-KEY": key, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The API answers 200 here even when it turns a request down, so the outcome is in `state`,
  // which callers check for themselves. The method and path label the failure.
  expect(reply.status, `${method} ${path}`).toBe(200);
  return (await reply.json()) as Envelope;
}

interface PlacedOrder {
  id: string;
  fecha: string;
}

/** Places an order through the API as the customer; the app sends the same body from checkout. */
async function placeOrder(server: TestServer, payment: "Efectivo" | "Qr"): Promise<PlacedOrder> {
  const { token } = await account(server, CUSTOMER_PHONE);
  const envelope = await call(
    server,
    token,
    "POST",
    "/api/sale/",
    centroDeliveryBody(server.db, { quantity: "2", payment, detail: "Sin cebolla" }),
  );
  // The response is passed as the assertion's message, so a refused order shows the server's
  // reason.
  expect(envelope.state, JSON.stringify(envelope.response)).toBe(true);
  return envelope.response as PlacedOrder;
}

async function staffSets(server: TestServer, order: PlacedOrder, state: string): Promise<void> {
  const { token } = await account(server, STAFF_PHONE);
  // Accepting an order, state "3", has its own endpoint and names the order `sale_id`. Other
  // states go through `changeState`, which calls it `codigo`. In the detail test "3" shows as
  // PREPARANDO and "2" as EN CAMINO.
  const envelope =
    state === "3"
      ? await call(server, token, "POST", "/api/sale/attendOrder/", { sale_id: order.id })
      : await call(server, token, "POST", "/api/sale/changeState/", { codigo: order.id, estado: state });
  expect(envelope.state).toBe(true);
}

/** The app signed in as the customer, on the "Pedidos" tab of the first branch. */
async function openOrders(page: Page, server: TestServer): Promise<void> {
  await openSignedIn(page, server, CUSTOMER_PHONE);
  await page.locator(".branch-card").first().click();
  await page.getByRole("tab", { name: "Pedidos" }).click();
}

/** The card of an order: its date is written as the server sent it. */
const card = (page: Page, order: PlacedOrder): Locator => page.locator(".order-card", { hasText: order.fecha });

// Serial mode keeps the tests in one worker and in the order written, which the shared account map
// and the exact order count below rely on.
test.describe.configure({ mode: "serial" });

test("an order placed by the customer appears in the open history by itself", async ({ page }) => {
  const server = testServer.server;
  await openOrders(page, server);
  // The list must be on screen before the order is placed; otherwise the order could arrive with
  // the first load and prove nothing about live updates.
  await expect(page.locator(".order-list")).toBeVisible();
  const placed = await placeOrder(server, "Efectivo");
  const shown = card(page, placed);
  await expect(shown).toBeVisible();
  await expect(shown).toContainText("Pedido (Delivery)");
  await expect(shown).toContainText("Korvanta Centro");
  await expect(shown).toContainText("ESPERANDO A SER ATENDIDO");
  await expect(shown.getByText(/^Costo: \d+\.\d{2}$/)).toBeVisible();
  await expect(shown.getByText("Cambio: ", { exact: false })).toBeVisible();
  await expectAccessible(page, "historial de pedidos");
  await placeOrder(server, "Qr");
  // An exact count holds only while no earlier test has placed orders for this customer, so this
  // test has to stay first.
  await expect(page.locator(".order-card")).toHaveCount(2);
});

test("a state change made by staff reloads the open detail without a tap", async ({ page }) => {
  const server = testServer.server;
  const placed = await placeOrder(server, "Efectivo");
  await openOrders(page, server);
  await card(page, placed).click();
  const chip = page.locator(".status-chip");
  await expect(chip).toHaveText("ESPERANDO A SER ATENDIDO");
  await expect(page.getByText("Cancelar pedido")).toBeVisible();
  await expectAccessible(page, "detalle del pedido");

  await staffSets(server, placed, "3");
  await expect(chip).toHaveText("PREPARANDO");
  await expect(page.getByText("Cancelar pedido")).toHaveCount(0);
  // Accepts 00:20:00 to 00:30:59, which leaves room for slow runs: 00:29:58 passes and 00:19:59
  // does not.
  await expect(page.getByRole("timer")).toHaveText(/^00:(2\d|30):\d{2}$/);
  await expect(page.getByText("Ayuda sobre mi pedido")).toBeVisible();
  await expectAccessible(page, "detalle del pedido en preparación");

  await staffSets(server, placed, "2");
  await expect(chip).toHaveText("EN CAMINO");
});

test("cancelling an order that waits brings back the list with the order cancelled", async ({ page }) => {
  const server = testServer.server;
  const placed = await placeOrder(server, "Efectivo");
  await openOrders(page, server);
  await card(page, placed).click();
  await page.getByText("Cancelar pedido").click();
  await expect(page.locator(".order-list")).toBeVisible();
  await expect(card(page, placed)).toContainText("CANCELADO");
  // Later changes do not bring the detail back.
  await placeOrder(server, "Efectivo");
  await expect(page.locator(".order-list")).toBeVisible();
  await expect(page.locator(".order-detail-page")).toHaveCount(0);
});

test("a QR order takes a picked photo of the receipt and shows it at once", async ({ page }) => {
  const server = testServer.server;
  const placed = await placeOrder(server, "Qr");
  await openOrders(page, server);
  await card(page, placed).click();
  await expect(page.locator(".status-chip")).toHaveText("ESPERANDO A SER ATENDIDO");
  await expect(page.locator('img[alt="Código QR"]')).toBeVisible();
  await expect(page.getByText("Ver comprobante")).toHaveCount(0);

  await page.getByText("Informar que ya pague!").click();
  await expect(page.getByText("Elija una de las opciones para confirmar su pago")).toBeVisible();
  await expectAccessible(page, "opciones de pago");
  // The wait for the chooser is set up before the click and awaited after it. Awaiting it first
  // would block the click that opens it, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Subir comprobante").click();
  await (await chooser).setFiles({ name: "photo_ABCDEFGH.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByText("Ver comprobante")).toBeVisible();
  // Reads the row directly to show that the proof reached the server and is not just a preview in
  // the page. The id arrives as a string, hence the conversion.
  const stored = server.db.prepare("SELECT imagen_comprobante FROM sales WHERE id = ?").get(Number(placed.id)) as {
    imagen_comprobante: string | null;
  };
  expect(stored.imagen_comprobante).toMatch(/\.png$/);

  await page.getByText("Ver comprobante").click();
  await expect(page.getByText("Ocultar comprobante")).toBeVisible();
  await expect(page.locator('img[alt="Comprobante"]')).toBeVisible();
  await expectAccessible(page, "comprobante");
});

// Both files carry a .png name and the PNG type, so neither can be refused for its label. The
// first has plain text as content. The second begins with a real PNG and is padded with 3,145,728
// zero bytes, so its size is what gets it refused.
for (const { what, file, says } of [
  {
    what: "a file that is not a picture",
    file: { name: "recibo.png", mimeType: "image/png", buffer: Buffer.from("no soy una imagen") },
    says: "El archivo no es una imagen (PNG, JPEG, WebP o GIF)",
  },
  {
    what: "a picture over the size limit",
    file: { name: "recibo.png", mimeType: "image/png", buffer: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) },
    says: "El archivo supera el tamaño permitido",
  },
]) {
  test(`a proof refused as ${what} says why and keeps the order without a proof`, async ({ page }) => {
    const server = testServer.server;
    const placed = await placeOrder(server, "Qr");
    await openOrders(page, server);
    await card(page, placed).click();
    await page.getByText("Informar que ya pague!").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Subir comprobante").click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole("status")).toHaveText(says);
    await expect(page.getByText("Ver comprobante")).toHaveCount(0);
    await expect(page.getByText("Informar que ya pague!")).toBeVisible();
  });
}

test("a customer's channel hears only the customer's own path", async () => {
  const server = testServer.server;
  const customer = await account(server, CUSTOMER_PHONE);
  const staff = await account(server, STAFF_PHONE);
  const idOf = async (token: string) =>
    ((await call(server, token, "GET", "/user/getInfUser/")).response as { id: string }).id;
  const [customerId, staffId] = [await idOf(customer.token), await idOf(staff.token)];
  // `URLSearchParams` encodes the slashes in the path, which travels as one query value.
  const listen = (token: string, path: string) =>
    fetch(`${server.url}/realtime?${new URLSearchParams({ path })}`, { headers: { "KORVANTA-API-KEY": token } });

  // The refused paths are another user's status, the root, a user path with no id, and the
  // customer's own node without `/status`. The last shows that access is to the exact path and not
  // to everything around it.
  for (const path of [`UserApp/User${staffId}/status`, "UserApp", "UserApp/User", `UserApp/User${customerId}`]) {
    const refused = await listen(customer.token, path);
    expect(refused.status, path).toBe(403);
    await refused.body?.cancel();
  }
  const own = await listen(customer.token, `UserApp/User${customerId}/status`);
  expect(own.status).toBe(200);
  // An event stream does not end by itself, so one chunk is read and the reader is cancelled;
  // reading the whole body would hang the test.
  const reader = own.body!.getReader();
  const first = new TextDecoder().decode((await reader.read()).value);
  // One server-sent event: a `data:` line holding digits, closed by a blank line.
  expect(first).toMatch(/^data: \d+\n\n$/);
  await reader.cancel();
  const whole = await listen(staff.token, "UserApp");
  expect(whole.status).toBe(200);
  await whole.body?.cancel();
});
