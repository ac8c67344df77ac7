/*
 * Checks the exchange of coins for rewards, the handing out of awards by staff, and how balances
 * stay in step between two phones. The tests share one database and the same demo customer, so a
 * balance or award left by one is the starting point of the next; that is why they run serially.
 * `openCatalogue` and `exchange` carry the common path from sign-in to the answer SI. Tests with
 * two people or two phones open a second browser context beside the main page.
 */
import type { Page } from "@playwright/test";
import { CUSTOMER_PHONE, STAFF_PHONE, expect, openSignedIn, pauseClock, secondPhone, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

const testServer = useTestServer();

const drawer = (page: Page) => page.getByRole("complementary", { name: "Menú de navegación" });
const balance = (page: Page) => page.getByLabel("Saldo de Vavodozivos");
const reward = (page: Page, name: string) => page.getByRole("article", { name });

async function openCatalogue(page: Page): Promise<void> {
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Combos" }).click();
  await expect(reward(page, "Combo Salteña")).toBeVisible();
}

/** Asks to exchange the reward; `beforeYes` runs while the question is shown. */
async function exchange(page: Page, name: string, beforeYes?: () => Promise<void>): Promise<void> {
  await reward(page, name).getByRole("button", { name: "Combo" }).click();
  const question = page.getByRole("alertdialog", { name: "Canjeo de Productos" });
  await expect(question).toContainText("Esta seguro de canjear?");
  await expectAccessible(page, "pregunta de canje");
  await beforeYes?.();
  await question.getByRole("button", { name: "SI" }).click();
}

// In order and in one worker: the second test needs the 25 coins the first one leaves unspent.
// After a failure the remaining tests are skipped.
test.describe.configure({ mode: "serial" });

test("a reward that costs more than the balance is refused in red and spends nothing", async ({ page }) => {
  await openCatalogue(page);
  await expect(balance(page)).toContainText("+ 25");
  await expectAccessible(page, "catálogo de combos");
  await exchange(page, "Combo Pizza");
  const message = page.getByText("No tiene los vavodozivos necesarios para canjear este producto!");
  await expect(message).toBeVisible();
  // The colour belongs to the box around the text, hence the step up to the parent element.
  await expect(message.locator("xpath=..")).toHaveCSS("background-color", "rgb(215, 14, 0)");
  await expectAccessible(page, "canje rechazado");
  // The reload drops what the page held in memory, so the 25 shown afterwards has been read anew.
  await page.reload();
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Combos" }).click();
  await expect(balance(page)).toContainText("+ 25");
});

test("the demo customer exchanges a reward: the dialog, then the drawer with the dot and a lower balance", async ({ page }) => {
  // Listening starts before the app is opened, so requests made during loading count too.
  const riveRequests: string[] = [];
  page.on("request", (request) => {
    if (/rive/i.test(request.url())) riveRequests.push(request.url());
  });
  await openCatalogue(page);
  await expect(balance(page)).toContainText("+ 25");
  // The clock is paused while the question is still open, so the dialog's closing timer can't run
  // ahead of the checks.
  await exchange(page, "Combo Salteña", () => pauseClock(page));
  const dialog = page.getByRole("dialog", { name: "Felicidades" });
  await expect(dialog).toContainText("Canjeaste correctamente");
  // The dialog must still stand at 2500 ms and be gone at 3100 ms, when the drawer takes its
  // place.
  await page.clock.runFor(2500);
  await expect(drawer(page)).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(600);
  await expect(dialog).toHaveCount(0);
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByTestId("drawer-award-dot")).toBeVisible();
  await expect(page.getByTestId("award-dot")).toBeAttached();
  // The reward costs 10: 25 less 10 is 15, in the drawer and in the app bar alike.
  await expect(balance(page)).toContainText("+ 15");
  await expect(page.getByText("15 pto.")).toBeAttached();
  // The success animation has no file to play, so its player is never fetched.
  expect(riveRequests).toEqual([]);

  // Timers run by themselves again; the remaining steps don't call `runFor`.
  await page.clock.resume();
  await drawer(page).getByRole("button", { name: "Combos intercambiados" }).click();
  await expect(page.getByRole("heading", { name: "Productos Intercambiados" })).toBeVisible();
  const salteñas = reward(page, "Combo Salteña").locator(".award-chip");
  await expect(salteñas).toHaveCount(2);
  await expectAccessible(page, "premios intercambiados");
  // One chip is the award just exchanged, the other an expired one already there. Sorting makes
  // the check independent of their order on the page.
  expect((await salteñas.allTextContents()).sort()).toEqual(["Caducado", "Por recoger"]);
});

test("staff hand out an award and the customer's open awards page shows it handed out by itself", async ({ page, browser }) => {
  const server = testServer.server;
  await openSignedIn(page, server, CUSTOMER_PHONE);
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await drawer(page).getByRole("button", { name: "Combos intercambiados" }).click();
  const customerCard = reward(page, "Combo Helado");
  await expect(customerCard.locator(".award-chip")).toHaveText("Por recoger");

  // A separate context has its own storage, so signing in as staff doesn't replace the customer's
  // session.
  const { context: staffContext, page: staff } = await secondPhone(browser);
  try {
    await openSignedIn(staff, server, STAFF_PHONE);
    await staff.getByRole("button", { name: "Abrir menú de navegación" }).click();
    await drawer(staff).getByRole("button", { name: "Entrega de Combos" }).click();
    await expect(staff.getByRole("heading", { name: "Premios por entregar" })).toBeVisible();
    await expectAccessible(staff, "entrega de combos");
    const staffCard = reward(staff, "Combo Helado");
    await expect(staffCard).toContainText("Ana Rojas");
    await staffCard.getByRole("button", { name: "ENTREGAR" }).click();
    await expect(staff.getByText("Se entrego el premio correctamente")).toBeVisible();

    // Nothing is tapped or reloaded on the customer's page; the expectation retries until the new
    // state arrives there.
    await expect(customerCard.locator(".award-chip")).toHaveText("Entregado");
  } finally {
    await staffContext.close();
  }
});

/** The app goes to the background and comes back, as when the user switches to another app and back. */
async function backToTheForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      // `visibilityState` can't be assigned, so a property on the document itself hides the
      // built-in one. It is configurable because the second pass defines it again, and the event
      // follows each change so that listeners read the new state.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("two phones of one customer: a refusal, and a return to the foreground, show the balance spent or earned on the other", async ({
  page,
  browser,
}) => {
  const { db } = testServer.server;
  // Writes straight to the database, so the open app gets no answer that carries the new balance.
  const setBalance = (coins: number) => db.prepare("UPDATE users SET vavodozivos = ? WHERE telefono = ?").run(coins, CUSTOMER_PHONE);
  const appBar = page.getByLabel("Saldo de Ruvavaraza");
  // Earlier tests have spent coins, so the balance is set back to a known value.
  setBalance(25);
  await openCatalogue(page);
  await expect(appBar).toHaveText("25 pto.");

  const other = await secondPhone(browser);
  try {
    await openCatalogue(other.page);
    await exchange(other.page, "Combo Hamburguesa");
    await expect(other.page.getByRole("dialog", { name: "Felicidades" })).toBeVisible();
  } finally {
    await other.context.close();
  }

  // This phone still shows the 25 it read: the server refuses, and the balance it refused on shows.
  await expect(appBar).toHaveText("25 pto.");
  await exchange(page, "Combo Helado");
  await expect(page.getByText("No tiene los vavodozivos necesarios para canjear este producto!")).toBeVisible();
  // The other phone spent 20, which leaves 5. The whole text is compared, because a search for "+
  // 5" would also accept "+ 50".
  await expect(appBar).toHaveText("5 pto.");
  await expect(balance(page)).toHaveText("+ 5Vavodozivos");

  // Coins earned elsewhere while this phone was in the background show as it comes back.
  setBalance(35);
  await backToTheForeground(page);
  await expect(appBar).toHaveText("35 pto.");
  await expect(balance(page)).toHaveText("+ 35Vavodozivos");
});
