import { centroDeliveryBody } from "./order_fixture";
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  createAuthUser,
  expect,
  openSignedIn,
  secondPhone,
  signInThroughScreens,
  test,
  useTestServer,
  type TestServer,
} from "./support";

const testServer = useTestServer();

/** The customer's order, placed with the body the checkout sends. */
async function customerOrders(server: TestServer): Promise<{ id: string; fecha: string }> {
  const uid = await createAuthUser(CUSTOMER_PHONE);
  const session = await fetch(`${server.url}/user/isRegistered`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json" },
    body: JSON.stringify({ telefono: CUSTOMER_PHONE, token: uid, push_notification_id: "Not Subscribed" }),
  });
  const { token } = ((await session.json()) as { response: { token: string } }).response;
  const placed = await fetch(`${server.url}/api/sale/`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify(centroDeliveryBody(server.db, { quantity: "1", payment: "Efectivo", detail: "-" })),
  });
  const envelope = (await placed.json()) as { state: boolean; response: { id: string; fecha: string } };
  expect(envelope.state).toBe(true);
  return envelope.response;
}

test("staff accept an order while the customer's network is cut: the new state shows within 3 s of it coming back", async ({
  browser,
}) => {
  const server = testServer.server;
  const customer = await secondPhone(browser);
  const staff = await secondPhone(browser);
  try {
    await signInThroughScreens(staff.page, server, STAFF_PHONE);
    await staff.page.getByRole("button", { name: "Abrir menú de navegación" }).click();
    await staff.page.getByRole("button", { name: "Atender Pedidos" }).click();
    await expect(staff.page.getByRole("tab", { name: "No atendidos" })).toHaveAttribute("aria-selected", "true");

    await openSignedIn(customer.page, server, CUSTOMER_PHONE);
    const placed = await customerOrders(server);
    await customer.page.locator(".branch-card").first().click();
    await customer.page.getByRole("tab", { name: "Pedidos" }).click();
    await customer.page.locator(".order-card", { hasText: placed.fecha }).click();
    const chip = customer.page.locator(".status-chip");
    await expect(chip).toHaveText("ESPERANDO A SER ATENDIDO");

    const incoming = staff.page.locator(".order-card", { hasText: placed.fecha });
    await expect(incoming).toBeVisible();
    await customer.context.setOffline(true);
    await incoming.click();
    await staff.page.locator('.kept-page[data-active="true"]').getByText("ACEPTAR PEDIDO").click();
    await expect(staff.page.locator('.kept-page[data-active="true"]').locator(".order-list")).toBeVisible();
    await customer.page.waitForTimeout(1500);
    await expect(chip).toHaveText("ESPERANDO A SER ATENDIDO");

    await customer.context.setOffline(false);
    await expect(chip).toHaveText("PREPARANDO", { timeout: 3000 });
    await expect(customer.page.getByRole("alert")).toHaveCount(0);
  } finally {
    await customer.context.close();
    await staff.context.close();
  }
});
