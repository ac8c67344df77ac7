/*
 * Runs two phones as separate browser contexts, so that one can lose its network while the other
 * keeps working. Staff accept the customer's order during the cut, and the customer's open detail
 * has to catch up by itself soon after the connection returns.
 */
import {
  CUSTOMER_PHONE,
  STAFF_PHONE,
  expect,
  openSignedIn,
  openStaffOrders,
  placeCustomerOrder,
  secondPhone,
  signInThroughScreens,
  test,
  useTestServer,
} from "./support";

const testServer = useTestServer();

test("staff accept an order while the customer's network is cut: the new state shows within 3 s of it coming back", async ({
  browser,
}) => {
  const server = testServer.server;
  const customer = await secondPhone(browser);
  const staff = await secondPhone(browser);
  try {
    await signInThroughScreens(staff.page, server, STAFF_PHONE);
    await openStaffOrders(staff.page);

    await openSignedIn(customer.page, server, CUSTOMER_PHONE);
    const { order: placed } = await placeCustomerOrder(server);
    await customer.page.locator(".branch-card").first().click();
    await customer.page.getByRole("tab", { name: "Pedidos" }).click();
    await customer.page.locator(".order-card", { hasText: placed.fecha }).click();
    const chip = customer.page.locator(".status-chip");
    await expect(chip).toHaveText("ESPERANDO A SER ATENDIDO");

    const incoming = staff.page.locator(".order-card", { hasText: placed.fecha });
    // The staff list must show the order before the customer goes offline, so what follows depends
    // on the customer's connection alone.
    await expect(incoming).toBeVisible();
    await customer.context.setOffline(true);
    await incoming.click();
    // The search is limited to the page marked active, so the same text in an inactive page cannot
    // be matched.
    await staff.page.locator('.kept-page[data-active="true"]').getByText("ACEPTAR PEDIDO").click();
    await expect(staff.page.locator('.kept-page[data-active="true"]').locator(".order-list")).toBeVisible();
    // Gives a change time to get through, if one could, so that the old state below shows the cut
    // really holds.
    await customer.page.waitForTimeout(1500);
    await expect(chip).toHaveText("ESPERANDO A SER ATENDIDO");

    await customer.context.setOffline(false);
    await expect(chip).toHaveText("PREPARANDO", { timeout: 3000 });
    // The recovery must also leave no error message on the screen.
    await expect(customer.page.getByRole("alert")).toHaveCount(0);
  } finally {
    await customer.context.close();
    await staff.context.close();
  }
});
