/*
 * Drives the app with key presses and checks after them where the focus is. The tests cover
 * sign-in with registration, the cart sheet, the exchange question and a dialog opened over a
 * sheet. One helper presses a key and names the control that must then have the focus; the other
 * tells whether the focus lies inside a given sheet or dialog. Steps within a test depend on their
 * order, because a key press acts on whatever control the step before left focused.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { storedCart } from "./cart_support";
import { CUSTOMER_PHONE, expect, lastSmsCode, openApp, openSignedIn, test, useTestServer } from "./support";

const app = useTestServer();

/** Presses `key` once per name; each press must bring the focus, with its ring, to the control of that name. */
async function tabTo(page: Page, names: string[], key = "Tab"): Promise<void> {
  // The list is a path, not a set: the control focused at the start is not checked, and the first
  // name is the one reached by the first press. Repeating a name at the end, as in SI, NO, SI,
  // proves that the focus wraps round.
  for (const name of names) {
    await page.keyboard.press(key);
    // The locator is looked up again on each retry of the two checks below, so a focus that moves
    // a moment after the key press is still found.
    const focused = page.locator(":focus");
    await expect(focused).toHaveAccessibleName(name);
    await expect(focused).toHaveCSS("outline-style", "solid");
  }
}

/**
 * An element contains itself, so focus on the dialog's own container counts as well as focus on a
 * control in it. The answer is read once, without retrying, so callers first wait until the dialog
 * shows.
 */
const holdsFocus = (locator: Locator) => locator.evaluate((element) => element.contains(document.activeElement));

test("sign-in and registration by keyboard alone: Tab order, Enter, and a sheet that keeps the focus", async ({ page }) => {
  // A 6 and seven padded digits: a draw of 42 gives 60000042. The number has to be one without an
  // account, or the registration sheet expected below would not come.
  const phone = `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0")}`;
  await openApp(page, app.server);
  const phoneField = page.getByLabel("Numero de telefono");
  await expect(phoneField).toBeFocused();
  // Typed at the page and not into a locator, so the digits reach the field only because the
  // screen focused it by itself.
  await page.keyboard.type(phone);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Continuar" })).toBeFocused();
  await page.keyboard.press("Enter");

  const codeField = page.getByLabel("Codigo de verificacion");
  await expect(codeField).toBeFocused();
  await tabTo(page, ["Verificar codigo"]);
  await tabTo(page, ["Codigo de verificacion", "Atrás"], "Shift+Tab");
  // The backward walk ended on Atrás, so the focus has to return to the field before the code is
  // typed.
  await codeField.focus();
  // No button is pressed afterwards: the registration sheet must follow from the typed code alone.
  await page.keyboard.type(await lastSmsCode(phone));

  const sheet = page.getByRole("dialog", { name: "Registro" });
  await expect(sheet).toBeVisible();
  expect(await holdsFocus(sheet)).toBe(true);
  // The fourth press goes from the last control back to the first, and the Shift+Tab after it
  // crosses the same edge the other way.
  await tabTo(page, ["Nombre o Razón Social", "Nit", "Registrar", "Nombre o Razón Social"]);
  await tabTo(page, ["Registrar"], "Shift+Tab");
  await sheet.getByLabel("Nombre o Razón Social").fill("Rosa Quispe");
  await sheet.getByLabel("Nit").fill("7788990");
  await sheet.getByRole("button", { name: "Registrar" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
});

test("the cart sheet opens with Enter, keeps the focus, moves the mode with arrows and gives the focus back on Escape", async ({
  page,
}) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE, storedCart(app.server, "Korvanta Centro", ["Hot dog"]));
  const cartButton = page.getByRole("button", { name: /^Carrito/ });
  await cartButton.focus();
  await page.keyboard.press("Enter");

  const sheet = page.getByRole("dialog", { name: "Carrito" });
  await expect(sheet.getByText("Modalidad de entrega")).toBeVisible();
  expect(await holdsFocus(sheet)).toBe(true);
  await expectAccessible(page, "carrito por teclado");
  await tabTo(page, ["Cerrar carrito", "Vaciar carrito", "Delivery"]);

  // One Tab stop for the three modes; the arrows move the choice and the focus together.
  await page.keyboard.press("ArrowRight");
  const atTable = sheet.getByRole("radio", { name: "En mesa" });
  await expect(atTable).toBeFocused();
  await expect(atTable).toHaveAttribute("aria-checked", "true");
  await page.keyboard.press("ArrowLeft");
  await expect(sheet.getByRole("radio", { name: "Delivery" })).toBeFocused();
  // Right from Delivery gave En mesa and left came back; a second left reaches Al paso, so all
  // three modes have been chosen once.
  await page.keyboard.press("ArrowLeft");
  await expect(sheet.getByRole("radio", { name: "Al paso" })).toHaveAttribute("aria-checked", "true");
  await page.keyboard.press("Tab");
  await expect(page.locator(":focus")).not.toHaveAttribute("role", "radio");

  // Round the sheet and never out of it.
  for (let step = 0; step < 30; step += 1) {
    // Checked after every press, since a single check at the end would miss a focus that left the
    // sheet and came back.
    await page.keyboard.press("Tab");
    expect(await holdsFocus(sheet)).toBe(true);
  }
  // The loop above crossed only the forward edge. This starts on the first control and goes
  // backward; the check that the button lost the focus rules out a press that did nothing.
  await page.getByRole("button", { name: "Cerrar carrito" }).focus();
  await page.keyboard.press("Shift+Tab");
  expect(await holdsFocus(sheet)).toBe(true);
  await expect(page.getByRole("button", { name: "Cerrar carrito" })).not.toBeFocused();

  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(cartButton).toBeFocused();
});

test("the exchange question opens with Enter, keeps the focus between its answers, outlasts Escape and gives the focus back", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Combos" }).click();
  const exchange = page.getByRole("article", { name: "Combo Salteña" }).getByRole("button", { name: "Combo" });
  await exchange.focus();
  await page.keyboard.press("Enter");

  const question = page.getByRole("alertdialog", { name: "Canjeo de Productos" });
  await expect(question).toBeVisible();
  expect(await holdsFocus(question)).toBe(true);
  await tabTo(page, ["NO", "SI", "NO"]);
  // This walk ends on NO. Escape must leave the focus there, because the Enter that follows it is
  // what answers NO.
  await tabTo(page, ["SI", "NO"], "Shift+Tab");
  // A tap outside does not dismiss the question, so neither does Escape: NO does.
  await page.keyboard.press("Escape");
  await expect(question).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(question).toHaveCount(0);
  await expect(exchange).toBeFocused();

  // No focus call is needed: the closed question gave the focus back to the exchange button, so
  // Enter opens it again.
  await page.keyboard.press("Enter");
  await expect(question).toBeVisible();
  await tabTo(page, ["NO", "SI"]);
  await page.keyboard.press("Enter");
  const done = page.getByRole("dialog", { name: "Felicidades" });
  await expect(done).toBeVisible();
  expect(await holdsFocus(done)).toBe(true);
  await expectAccessible(page, "canje correcto");
});

test("a dialog over a sheet: Escape closes one at a time, each giving the focus back to its opener", async ({ page }) => {
  // The stored cart belongs to Korvanta Equipetrol while the branch opened next is Korvanta
  // Centro. Adding a product of another branch is what raises the question about emptying the
  // cart.
  await openSignedIn(page, app.server, CUSTOMER_PHONE, storedCart(app.server, "Korvanta Equipetrol", ["Pizza pepperoni"]));
  await page.locator(".branch-card").filter({ hasText: "Korvanta Centro" }).click();
  const menu = page.getByRole("button", { name: "Hamburguesas" });
  await menu.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Hamburguesas" });
  await expect(sheet.locator(".product-card").first()).toBeVisible();
  expect(await holdsFocus(sheet)).toBe(true);

  const product = sheet.getByRole("button", { name: "Hamburguesa de pollo" });
  await product.focus();
  await page.keyboard.press("Enter");
  const alert = page.getByRole("dialog", { name: "Quiere VACIAR su carrito y agregar este producto ?" });
  await expect(alert).toBeVisible();
  expect(await holdsFocus(alert)).toBe(true);
  await expectAccessible(page, "cambio de sucursal por teclado");
  await tabTo(page, ["SI", "NO", "SI"]);

  await page.keyboard.press("Escape");
  await expect(alert).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(product).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(menu).toBeFocused();
});
