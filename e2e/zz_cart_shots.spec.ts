/*
 * Drives one cart of three dishes through the delivery, table and pick-up forms, the checkout and
 * the confirmed order, writing a PNG of each stage to /tmp/shots. It is a single run on one page,
 * so each picture depends on the state the earlier steps left. The expectations only check that
 * the checkout and the thank-you text appear; the pictures are not compared with anything.
 */
import { openCart as openCartOn, storedCart } from "./cart_support";
import { expect, test, useTestServer } from "./support";
import type { Page } from "@playwright/test";

const app = useTestServer();
const SHOTS = "/tmp/shots";
const openCart = (page: Page, cart?: Record<string, string>) => openCartOn(page, app.server, cart);

test("the cart, each form and the checkout at 390 × 844", async ({ page }) => {
  await openCart(page, storedCart(app.server, "Korvanta Centro", ["Hot dog", "Salteña", "Pique macho"]));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/cartx_delivery.png` });
  await page.getByRole("radio", { name: "En mesa" }).click();
  await page.screenshot({ path: `${SHOTS}/cartx_in_table.png` });
  await page.getByRole("radio", { name: "Al paso" }).click();
  // The name is emptied and the vehicle field focused and left untyped, so the picture shows how
  // the form answers SIGUIENTE with those inputs.
  await page.getByLabel("NOMBRE/RAZON SOCIAL").fill("");
  await page.getByLabel("INFORMACION DEL VEHICULO...").click();
  await page.getByLabel("INFORMACION DEL VEHICULO...").blur();
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/cartx_pick_up.png` });
  await page.getByRole("radio", { name: "Delivery" }).click();
  await page.getByLabel("DIRECCIÓN").fill("Av. Busch");
  await page.getByLabel("NUMERO DOMICILIO").fill("1234");
  // Holds SIGUIENTE back until no status element is left in the page; it passes at once when there
  // is none.
  await page.getByRole("status").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "SIGUIENTE" }).click();
  await expect(page.getByRole("button", { name: "CONFIRMAR" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/cartx_checkout.png` });
  // A page screenshot covers only the viewport, so the checkout's own scroll container is moved to
  // its end for a second picture.
  await page.locator(".checkout-scroll").evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/cartx_checkout_bottom.png` });
  await page.getByRole("button", { name: "CONFIRMAR" }).click();
  await expect(page.getByText("Muchas gracias!")).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/cartx_completed.png` });
});
