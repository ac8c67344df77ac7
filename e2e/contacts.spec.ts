/*
 * Follows the invitation of contacts, from the paged and searchable address book to the coins
 * earned when a friend registers. Expected names and numbers come from the server's demo address
 * book, so page and test rely on the same data. `openContacts` starts recording opened links
 * before signing in, then enters the invitations. The second test joins two separate people: the
 * invitation goes out from the inviter's page, the registration happens in another context, and
 * the inviter sees the result after a reload.
 */
import type { Page } from "@playwright/test";
import { demoAddressBook } from "../server/demo_contacts";
import { CUSTOMER_PHONE, expect, lastSmsCode, openApp, openedLinks, openSignedIn, recordOpenedLinks, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

const app = useTestServer();

const cards = (page: Page) => page.locator(".contact-card");
/**
 * The name must match exactly, so a contact whose name contains another's isn't picked by mistake.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
const search = (page: Page) => page.getByRole("searchbox", { name: "Buscar contacto" });

async function openContacts(page: Page): Promise<void> {
  await recordOpenedLinks(page);
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await page.locator(".invite-card").click();
  await expect(search(page)).toBeVisible();
}

/**
 * Taken by name, so the position in the book doesn't matter. If the contact were absent, the next
 * line would throw while the file loads.
 */
const [invited] = demoAddressBook().filter((contact) => contact.nombre === "María Fernanda Aguilera");
/**
 * Digits only; the tests put the country code in front where the full number is expected.
 */
const invitedLocal = invited.telefonos[0].replace(/\D/g, "");

test("the demo address book: users and invitable contacts, the rest on scrolling, and a search by a middle part", async ({ page }) => {
  // Collects the `telefonos` text of each contact check, so that the size of each batch can be
  // compared later.
  const checks: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/user/revisarContactos/")) checks.push(JSON.parse(request.postData() ?? "{}").telefonos);
  });
  await openContacts(page);

  // The first 20 of the book, less one number too short to send and one contact without a number.
  await expect(cards(page)).toHaveCount(18);
  await expectAccessible(page, "invitaciones");
  await expect(card(page, "Ana Rojas")).toContainText("Usuario");
  await expect(card(page, "Carlos Vaca")).toContainText("Usuario");
  await expect(card(page, "Carlos Vaca")).toContainText("+59170000002");
  await expect(card(page, "Adriana Flores").getByRole("button", { name: "Invitar" })).toBeVisible();
  await expect(card(page, "Gutiérrez, Luis").getByRole("button", { name: "Invitar" })).toBeVisible();
  await expect(card(page, "Bruno Arteaga")).toHaveCount(0);
  await expect(card(page, "Daniel Céspedes")).toHaveCount(0);
  await expect(page.getByText("Has cargado toda la Lista")).toHaveCount(0);

  // Scrolling to the end is what loads the rest of the book.
  await page.locator(".contact-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.getByText("Has cargado toda la Lista")).toBeVisible();
  await expect(cards(page)).toHaveCount(53);
  await expect(card(page, "Tía: Rosa Méndez")).toContainText("Invitar");
  await expect(cards(page).last()).toContainText("Yolanda Mercado");
  // The batches add up to the 53 cards: 18 at first and 35 on scrolling. The split is made only at
  // commas followed by "+", so a comma like the one in "Gutiérrez, Luis" would not count as a
  // separator.
  expect(checks.map((entries) => entries.split(/,(?=\+)/).length)).toEqual([18, 35]);

  // Capitals and a middle name: the search ignores case and isn't tied to the start of the name.
  await search(page).fill("FERNANDA");
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText("María Fernanda Aguilera");
  await search(page).fill("zulema");
  await expect(page.getByText("No se encontraron contactos")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Limpiar búsqueda" }).click();
  await expect(search(page)).toHaveValue("");
  await expect(page.getByText("No se encontraron contactos")).toHaveCount(0);
  // Clearing the search goes back to the first load of 18, not to the 53 shown before.
  await expect(cards(page)).toHaveCount(18);
});

test("an invitation turns the card to sent, opens WhatsApp with the message, and pays the inviter once the friend registers", async ({
  page,
  browser,
}) => {
  await openContacts(page);
  await expect(page.getByText("25 pto.")).toBeVisible();
  await search(page).fill("fernanda");
  const contact = card(page, "María Fernanda Aguilera");
  // The wait is set up before the tap, or the request could pass unseen.
  const invitation = page.waitForRequest((request) => request.url().endsWith("/user/invitarInstalar/"));
  await contact.getByRole("button", { name: "Invitar" }).click();
  expect(JSON.parse((await invitation).postData() ?? "{}")).toEqual({ telefono: `+591${invitedLocal}` });

  await expect(page.getByText(`Invitacion enviada a María Fernanda Aguilera, +591${invitedLocal}`)).toBeVisible();
  await expect(contact).toContainText("Enviado");
  await expect(contact).toContainText("+5");
  await expect(contact.locator('img[src="assets/images/frame_1243.png"]')).toBeVisible();
  // The link may be opened a moment after the card changes, so the list is polled.
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  const [link] = await openedLinks(page);
  // In a browser the web click-to-chat address: the app's own link would be refused.
  const [address, text] = link.split("?text=");
  expect(address).toBe(`https://wa.me/+591${invitedLocal}`);
  // Lines after the first carry 22 spaces, except the blank ones. These and the space at the end
  // of the third line are part of the message sent.
  const indent = " ".repeat(22);
  expect(decodeURIComponent(text).split("\n")).toEqual([
    "Hola María Fernanda Aguilera ¿Ya probaste la app",
    `${indent}de Korvanta Games con realidad aumentada?`,
    `${indent}Aqui podras acumular Vavodozivos que puedes usarlos para `,
    `${indent}intercambiarlos por souvenirs de su menu.`,
    "",
    `${indent}Descargalo desde aqui:`,
    "",
    `${indent}https://play.google.com/store/apps/details?id=com.korvanta.games`,
  ]);

  // The invited friend signs up on a phone of their own.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  await openApp(friend, app.server);
  // The same number that was invited, typed without the country code; this ties the registration
  // to the invitation.
  await friend.getByLabel("Numero de telefono").fill(invitedLocal);
  await friend.getByRole("button", { name: "Continuar" }).click();
  await expect(friend.getByText("Se ha enviado un codigo a su telefono")).toBeVisible();
  await friend.getByLabel("Codigo de verificacion").fill(await lastSmsCode(invitedLocal));
  const sheet = friend.getByRole("dialog");
  await sheet.getByLabel("Nombre o Razón Social").fill("María Fernanda Aguilera");
  await sheet.getByLabel("Nit").fill("9988776");
  await sheet.getByRole("button", { name: "Registrar" }).click();
  // The friend's own balance shows that the registration is complete, so the inviter's page is
  // reloaded only after it.
  await expect(friend.getByText("0 pto.")).toBeVisible();
  await friendContext.close();

  // A reload stays on the invitations.
  await page.reload();
  // 25 plus the 5 announced on the card. The contact, "Enviado" until now, is listed as a user.
  await expect(page.getByText("30 pto.")).toBeVisible();
  await search(page).fill("fernanda");
  await expect(card(page, "María Fernanda Aguilera")).toContainText("Usuario");
});
