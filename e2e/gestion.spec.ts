/*
 * Drives the back office under /gestion/ in a desktop browser and, in several tests, the phone app
 * in a second browser context on the same server, to see that a manager's change reaches the
 * customer. The helpers sign in, open a section, find a record and wait for the server's answer to
 * a save; the tests then compare the page, the app and the database. A wait for an answer is
 * always set up before the click that causes it. The last part visits the back office's pages with
 * axe-core and edits a product by keyboard.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { calculateDistance } from "../src/views/home/coins/search_coin_rules";
import { CUSTOMER_PHONE, PROJECT_ID, expect, openSignedIn, placeCustomerOrder, secondPhone, signInOnScreen, test, useTestServer } from "./support";

// The back office is a desktop and tablet page; the phone app beside it keeps the project's phone.
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };
/**
 * The sign-in looks for this name in the page's banner, so number and name must belong to the same
 * account in the test data.
 */
const MANAGER = { phone: "70000003", name: "Lucía Suárez" };
/**
 * Compared with the alert's whole text, so a change of wording in the app has to be made here too.
 */
const NOT_A_MANAGER = "Esta cuenta no tiene acceso a la gestión. Pida a un gerente que le dé el rol.";
/** Where the project's phone stands: beside Korvanta Centro. */
const PHONE_POSITION = { latitude: -17.7833, longitude: -63.1821 };

test.use(DESKTOP);

const testServer = useTestServer();
/**
 * Read at each call and not while the file loads, so a test gets the server that stands when it
 * runs.
 */
const server = () => testServer.server;

/** The code the Auth emulator sent for one request, found by its session: other files sign the same phones in. */
async function codeOf(sessionInfo: string): Promise<string> {
  // The emulator lists the codes of the whole project, so the newest one may belong to another
  // test's request for the same phone.
  const reply = await fetch(`${process.env.AUTH_EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const { verificationCodes } = (await reply.json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const entry = verificationCodes.find((candidate) => candidate.sessionInfo === sessionInfo);
  if (!entry) throw new Error("The emulator holds no code for this sign-in");
  return entry.code;
}

/** Types the number, sends for the code and answers the emulator's session of that request. */
async function requestCode(page: Page, phone: string, field: string, button: string): Promise<string> {
  await page.getByLabel(field).fill(phone);
  // Listening starts before the click, otherwise a quick reply could be gone before anyone waits
  // for it. The session it carries is what `codeOf` needs to find the right code.
  const sent = page.waitForResponse((response) => response.url().includes("accounts:sendVerificationCode"));
  await page.getByRole("button", { name: button }).click();
  const { sessionInfo } = (await (await sent).json()) as { sessionInfo: string };
  return sessionInfo;
}

/** Through the back office's sign-in page to its first page. */
async function officeSignIn(page: Page, phone: string, name: string): Promise<void> {
  await page.goto(`${server().url}/gestion/`);
  const session = await requestCode(page, phone, "Número de teléfono", "Enviar código");
  await page.getByLabel("Código de verificación").fill(await codeOf(session));
  await page.getByRole("button", { name: "Ingresar" }).click();
  // The heading is matched by its beginning only, so the rest of it may vary.
  await expect(page.getByRole("heading", { name: /^Resumen del/ })).toBeVisible();
  await expect(page.getByRole("banner")).toContainText(name);
}

/** A phone of its own with the app open, signed in as `phone` (kept from an earlier sign-in, or through the screens). */
async function phoneSignedIn(browser: Browser, phone: string, throughScreens = false): Promise<{ context: BrowserContext; page: Page }> {
  // The context belongs to the caller, who closes it at the end of the test.
  const opened = await secondPhone(browser);
  if (throughScreens) {
    await opened.page.goto(server().url);
    await signInOnScreen(opened.page, phone);
  } else {
    await openSignedIn(opened.page, server(), phone);
  }
  return opened;
}

/** A customer of this road only, straight into the database. */
function newCustomer(name: string): string {
  // A random number gives the test an account whose role and balance no other test depends on. The
  // row starts with 0 Vavodozivos and no staff role.
  const phone = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  server()
    .db.prepare("INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, created_at) VALUES (?, ?, ?, 0, '0', ?)")
    .run(phone, name, "1234567", new Date().toISOString());
  return phone;
}

/** Opens a section of the side menu and waits for its address, so nothing of the page before is read. */
async function openSection(page: Page, name: string, resource: string): Promise<void> {
  await page.getByRole("menuitem", { name }).click();
  // A list visited before comes back with the filters it was left with.
  await expect(page).toHaveURL(new RegExp(`#/${resource}(\\?.*)?$`));
}

/** The server's answer to the save the undo window lets through. */
const saved = (page: Page, path: RegExp, method = "PUT") =>
  page.waitForResponse((response) => path.test(new URL(response.url()).pathname) && response.request().method() === method, { timeout: 20_000 });

/** Through Personas to a user's page, found by phone. */
async function openPerson(page: Page, phone: string): Promise<void> {
  await openSection(page, "Personas", "usuarios");
  await page.getByRole("textbox", { name: "Teléfono o nombre" }).fill(phone);
  // Waits until the filter has left a single row; a click before that could open someone else from
  // the unfiltered list.
  await expect(page.locator("tbody tr")).toHaveCount(1);
  // The table shows the country code in front of the number, while the filter and the database use
  // the number without it.
  await page.locator("tbody tr").getByText(`+591 ${phone}`).click();
  await expect(page).toHaveURL(/#\/usuarios\/\d+$/);
}

/** A user's role changed on the user's page. */
async function giveRole(page: Page, phone: string, role: "Personal" | "Gerente"): Promise<void> {
  await openPerson(page, phone);
  await page.getByRole("combobox", { name: "Rol" }).click();
  await page.getByRole("option", { name: role }).click();
  // The pattern covers the whole end of the path, so a save of the user's other data would not be
  // mistaken for the change of role.
  const answer = saved(page, /\/gestion\/api\/usuarios\/\d+\/rol$/);
  await page.getByRole("button", { name: "Guardar" }).click();
  expect((await answer).status()).toBe(200);
}

/**
 * Opens a product's edit form by branch and name. The same name may exist in more than one branch,
 * so the branch is chosen first, and branch and name together must leave exactly one row. The form
 * is ready once its name field holds the product's name.
 */
async function productEdit(page: Page, branch: string, name: string): Promise<void> {
  await openSection(page, "Productos", "productos");
  await page.getByRole("combobox", { name: "Sucursal" }).click();
  await page.getByRole("option", { name: branch }).click();
  await page.getByRole("textbox", { name: "Buscar por nombre" }).fill(name);
  await expect(page.locator("tbody tr")).toHaveCount(1);
  await page.locator("tbody tr").getByRole("link", { name: "Editar" }).click();
  await expect(page.getByLabel("Nombre *")).toHaveValue(name);
}

test("a product marked sold out leaves the app's menu at its next load, and the server refuses the cart that holds it", async ({
  page,
  browser,
}) => {
  // The app is opened first so that the product is in the cart while it is still on sale; the last
  // steps depend on that cart.
  const phone = await phoneSignedIn(browser, CUSTOMER_PHONE);
  await phone.page.locator(".branch-card").filter({ hasText: "Korvanta Centro" }).click();
  await phone.page.getByRole("button", { name: "Hamburguesas" }).click();
  // Four cards now and three after the change: the count shows that one product went and the
  // others stayed.
  await expect(phone.page.locator(".product-card")).toHaveCount(4);
  await phone.page.locator(".product-card").filter({ hasText: "Hamburguesa de pollo" }).click();
  await expect(phone.page.getByTestId("cart-badge")).toHaveText("1");

  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  await openSection(page, "Productos", "productos");
  await page.getByRole("combobox", { name: "Sucursal" }).click();
  await page.getByRole("option", { name: "Korvanta Centro" }).click();
  await page.getByRole("textbox", { name: "Buscar por nombre" }).fill("pollo");
  await expect(page.locator("tbody tr")).toHaveCount(1);
  // One wait for the two taps: it resolves with the first matching answer.
  const put = saved(page, /\/gestion\/api\/productos\/\d+$/);
  // A second tap while the first is on its way changes nothing more.
  await page.getByRole("button", { name: "Disponible: Hamburguesa de pollo" }).dblclick();
  expect((await put).status()).toBe(200);
  await expect(page.getByRole("button", { name: "Agotado: Hamburguesa de pollo" })).toHaveText("Agotado");
  // Gives a save from the second tap time to reach the server before the row is read, since
  // `agotado` and `version` are where it would show.
  await page.waitForTimeout(500);
  const row = server().db.prepare("SELECT p.agotado, p.version FROM products p JOIN menus m ON m.id = p.menu_id JOIN branches b ON b.id = m.branch_id WHERE b.nombre = 'Korvanta Centro' AND p.nombre = 'Hamburguesa de pollo'").get() as { agotado: number; version: number };
  expect(row).toEqual({ agotado: 1, version: 2 });

  // A reload comes back to the branch's menu, read again.
  await phone.page.reload();
  await phone.page.getByRole("button", { name: "Hamburguesas" }).click();
  // The list has to be on screen before the missing product means anything: a count of 0 would
  // also hold for a list that has not loaded.
  await expect(phone.page.locator(".product-card").first()).toBeVisible();
  await expect(phone.page.locator(".product-card")).toHaveCount(3);
  await expect(phone.page.locator(".product-card").filter({ hasText: "Hamburguesa de pollo" })).toHaveCount(0);

  // The cart kept from before the change still holds the product. The reload reopens the list over the menu.
  await phone.page.reload();
  await expect(phone.page.getByRole("dialog", { name: "Hamburguesas" })).toBeVisible();
  // The product list lies over the menu as a dialog and has to be closed before the cart button
  // can be used.
  await phone.page.keyboard.press("Escape");
  await phone.page.getByRole("button", { name: /^Carrito/ }).click();
  await phone.page.getByRole("radio", { name: "En mesa" }).click();
  await phone.page.getByRole("button", { name: "SIGUIENTE" }).click();
  await phone.page.getByRole("button", { name: "CONFIRMAR" }).click();
  // The order is refused at its confirmation, and the message names the product the customer has
  // to remove.
  await expect(phone.page.getByRole("status")).toHaveText('"Hamburguesa de pollo" está agotado: quítelo del carrito para continuar');
  await phone.context.close();
});

test("a claim point dragged on the map stands there on the app's coin map", async ({ page, browser }) => {
  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  await openSection(page, "Puntos de monedas", "puntos");
  // The row is found by its address, and the latitude awaited next proves that the form has loaded
  // this point.
  await page.locator("tbody tr").filter({ hasText: "Calle 24 de Septiembre" }).getByRole("link", { name: "Editar" }).click();
  await expect(page.getByLabel("Latitud *")).toHaveValue("-17.78312");
  const map = page.locator(".office-map");
  // The map sets this attribute when it can be used; a drag before that would move nothing.
  await expect(map).toHaveAttribute("data-ready", "true");
  // The claim circle is drawn around the point.
  expect(await page.evaluate(() => document.querySelector(".office-map canvas") !== null)).toBe(true);

  const marker = page.locator('[data-spot-id="posicion"]');
  // `boundingBox` gives null for an element that is not visible, so the marker must be on screen
  // by now.
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in ten steps sends a series of mouse moves, as a hand would, instead of one jump. Up on
  // the screen is north, so the southern latitude rises towards 0.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 120, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByLabel("Latitud *")).not.toHaveValue("-17.78312");
  // Where exactly the marker lands depends on the map's zoom, so the form's own values become the
  // expected ones for the database and the app.
  const latitude = Number(await page.getByLabel("Latitud *").inputValue());
  const longitude = Number(await page.getByLabel("Longitud *").inputValue());
  // North, a few tens of metres.
  expect(latitude).toBeGreaterThan(-17.78312);
  const put = saved(page, /\/gestion\/api\/puntos\/\d+$/);
  await page.getByRole("button", { name: "Guardar" }).click();
  expect((await put).status()).toBe(200);
  // Compared without rounding: the stored numbers have to be the ones the form showed.
  expect(server().db.prepare("SELECT latitud, longitud FROM claim_points WHERE nombre = 'Korvanta Centro'").get()).toEqual({ latitud: latitude, longitud: longitude });

  // Opened after the save, so the app loads the point at its new place.
  const phone = await phoneSignedIn(browser, CUSTOMER_PHONE);
  await phone.page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Buscar Ruvavaraza" }).click();
  const selected = phone.page.locator(".search-coin-card.selected");
  await expect(selected).toContainText("Suc. Korvanta Centro");
  // The app's own distance function gives the expected figure. The old latitude lies 0.00018
  // degrees from the phone, about 20 m, so a distance above 30 m can only come from the moved
  // point.
  const metres = calculateDistance(PHONE_POSITION.latitude, PHONE_POSITION.longitude, latitude, longitude);
  expect(metres).toBeGreaterThan(30);
  await expect(selected).toContainText(`${metres.toFixed(2)} m.`);
  await phone.context.close();
});

test("a reward created with an uploaded picture is in the app's catalogue with that picture", async ({ page, browser }) => {
  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  await openSection(page, "Premios", "premios");
  await page.getByRole("link", { name: "Crear" }).click();
  await page.getByLabel("Nombre *").fill("Combo Tres Leches");
  await page.getByLabel("Descripción *").fill("Torta tres leches con café");
  // A plain 64×48 PNG made in memory, so the test needs no picture file on disk.
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c62828" } }).png().toBuffer();
  // The picture is sent as soon as the file is chosen, with a POST of its own before the reward is
  // saved, hence the method given here.
  const uploaded = saved(page, /\/gestion\/api\/imagenes$/, "POST");
  await page.locator('input[data-picture-file="imagen"]').setInputFiles({ name: "helado.png", mimeType: "image/png", buffer: picture });
  // The server answers with the name it stored the picture under, which need not be helado.png;
  // the preview and the app are both checked against that name.
  const { response } = (await (await uploaded).json()) as { response: { nombre: string } };
  await expect(page.getByRole("img", { name: "Imagen actual" })).toHaveAttribute("src", `/media/${response.nombre}`);
  await page.getByLabel("Precio en Vavodozivos *").fill("12");
  await page.getByRole("button", { name: "Guardar" }).click();
  await expect(page.locator("tbody tr").filter({ hasText: "Combo Tres Leches" })).toBeVisible();

  const phone = await phoneSignedIn(browser, CUSTOMER_PHONE);
  await phone.page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Combos" }).click();
  const reward = phone.page.getByRole("article", { name: "Combo Tres Leches" });
  await expect(reward).toBeVisible();
  // Only the end of the address is compared, so it does not matter whether the app puts the
  // server's origin in front.
  await expect(reward.locator(`img[src$="/media/${response.nombre}"]`)).toBeVisible();
  await phone.context.close();
});

test("a customer is given coins with a reason and made staff, and reaches the staff screens at the next sign-in", async ({ page, browser }) => {
  // A new account starts at 0, so the refusal of -5 and the later total of 10 do not depend on
  // other tests.
  const phoneNumber = newCustomer("Rosa Méndez");
  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  await openPerson(page, phoneNumber);
  const amount = page.getByRole("textbox", { name: /^Cantidad/ });
  const reason = page.getByRole("textbox", { name: /^Motivo/ });
  // Below a balance of 0: the server's refusal under the amount, both fields kept.
  await amount.fill("-5");
  await reason.fill("Corrección");
  await page.getByRole("button", { name: "Aplicar" }).click();
  await expect(page.getByText("El usuario tiene 0 Vavodozivos: no se le pueden restar 5")).toBeVisible();
  // The field itself has to be marked as invalid, so that a screen reader ties the refusal to the
  // amount.
  await expect(amount).toHaveAttribute("aria-invalid", "true");
  await expect(amount).toHaveValue("-5");
  await expect(reason).toHaveValue("Corrección");
  await amount.fill("10");
  // A valid amount without a reason must not go through: the reason field is the one marked now.
  await reason.fill("");
  await page.getByRole("button", { name: "Aplicar" }).click();
  await expect(reason).toHaveAttribute("aria-invalid", "true");
  await reason.fill("Premio por la inauguración");
  await page.getByRole("button", { name: "Aplicar" }).click();
  // The heading shows the new balance of 0 + 10, which also proves that neither refused try
  // changed it.
  await expect(page.getByRole("heading", { name: "Vavodozivos: 10" })).toBeVisible();
  expect(server().db.prepare("SELECT vavodozivos FROM users WHERE telefono = ?").get(phoneNumber)).toEqual({ vavodozivos: 10 });
  // After a successful change the form is empty again, so a second press cannot repeat the same
  // gift.
  await expect(amount).toHaveValue("");

  // The role is given before the phone signs in, because the staff screens are expected at the
  // next sign-in.
  await giveRole(page, phoneNumber, "Personal");

  // Signs in through the screens, as this account has no earlier sign-in to reuse.
  const phone = await phoneSignedIn(browser, phoneNumber, true);
  await phone.page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await phone.page.getByRole("complementary", { name: "Menú de navegación" }).getByRole("button", { name: "Atender Pedidos" }).click();
  await expect(phone.page.getByRole("heading", { name: "Pedidos" })).toBeVisible();
  await phone.context.close();
});

test("of two managers saving one product, the later is refused with who changed it and when, and keeps what it typed", async ({
  page,
  browser,
}) => {
  // Inside this test the name hides the imported `secondPhone` helper: here it is a phone number,
  // not a function.
  const secondPhone = newCustomer("Mario Paz");
  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  await giveRole(page, secondPhone, "Gerente");
  // A separate context has its own storage, so two managers can be signed in side by side.
  const second = await browser.newContext(DESKTOP);
  const other = await second.newPage();
  await officeSignIn(other, secondPhone, "Mario Paz");

  // Both forms are opened before either is saved. That leaves the second manager with the product
  // as it was before the first one's change, which is what causes the conflict.
  await productEdit(page, "Korvanta Urbarí", "Salteña");
  await productEdit(other, "Korvanta Urbarí", "Salteña");
  await page.getByLabel("Precio (Bs.) *").fill("11.00");
  const first = saved(page, /\/gestion\/api\/productos\/\d+$/);
  await page.getByRole("button", { name: "Guardar" }).click();
  expect((await first).status()).toBe(200);

  // The second manager changes the name and the description but leaves the price alone; the
  // difference matters once the form is filled again.
  await other.getByLabel("Nombre *").fill("Salteña de pollo");
  await other.getByLabel("Descripción").fill("Jugosa, recién horneada");
  const refused = saved(other, /\/gestion\/api\/productos\/\d+$/);
  await other.getByRole("button", { name: "Guardar" }).click();
  // 409 is HTTP's status for a conflict: the product has changed since this form read it.
  expect((await refused).status()).toBe(409);
  const notice = other.getByRole("alert").filter({ hasText: MANAGER.name });
  await expect(notice).toBeVisible();
  // When: the day of the change, as the server writes it.
  await expect(notice).toContainText(/\d{1,2}[/:]\d{2}/);
  // Back on the form: what the second manager typed, over the price the first one saved.
  await expect(other.getByLabel("Nombre *")).toHaveValue("Salteña de pollo");
  await expect(other.getByLabel("Descripción")).toHaveValue("Jugosa, recién horneada");
  // This field was not touched by the second manager, so it takes the first one's saved price
  // while the two typed fields stay.
  await expect(other.getByLabel("Precio (Bs.) *")).toHaveValue("11.00");
  // The address ends in the record's id, so a hash of #/productos/12 gives 12.
  const id = Number(new URL(other.url()).hash.split("/").pop());
  // The refused save left nothing behind: the name is the old one, and the price is the first
  // manager's 11.00, kept as 1100 cents.
  expect(server().db.prepare("SELECT nombre, precio_cts FROM products WHERE id = ?").get(id)).toEqual({ nombre: "Salteña", precio_cts: 1100 });
  await second.close();
});

/** With GESTION_SCREENSHOTS=<folder>, a picture of the page at the desktop and the tablet widths. */
async function shoot(page: Page, name: string): Promise<void> {
  const folder = process.env.GESTION_SCREENSHOTS;
  if (!folder) return;
  // Two widths, 1280 and 768, each with a short pause after the change so the layout can settle
  // before the picture.
  for (const size of [DESKTOP.viewport, { width: 768, height: 1024 }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${folder}/gestion_${name}_${size.width}.png` });
  }
  // Back to the desktop size, because the test goes on with the same page after the pictures.
  await page.setViewportSize(DESKTOP.viewport);
}

/** The serious and critical faults axe-core finds on what the page shows now. */
async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One entry for each faulty element, such as "color-contrast at .title". The tests compare the
  // list with an empty one, so a failure prints the rule and the place.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} at ${node.target.join(" ")}`));
}

test("a customer who signs in to the back office is refused in Spanish, the number kept for another try", async ({ page }) => {
  await page.goto(`${server().url}/gestion/`);
  await expect(page.getByRole("heading", { name: "Korvanta Gestión" })).toBeVisible();
  expect(await seriousFaults(page), "accessibility of the sign-in").toEqual([]);
  // The code itself is right here: the refusal comes from the account's missing role, not from a
  // failed verification.
  const session = await requestCode(page, CUSTOMER_PHONE, "Número de teléfono", "Enviar código");
  await page.getByLabel("Código de verificación").fill(await codeOf(session));
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.getByRole("alert")).toHaveText(NOT_A_MANAGER);
  expect(await seriousFaults(page), "accessibility of the refused sign-in").toEqual([]);
  await shoot(page, "ingreso_rechazado");
  await expect(page.getByLabel("Número de teléfono")).toHaveValue(CUSTOMER_PHONE);
  // The button has to work again, or the kept number could not be sent a second time.
  await expect(page.getByRole("button", { name: "Enviar código" })).toBeEnabled();
  // Firebase kept the user in memory only: nothing of it is left in the page's storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))).not.toContain("firebaseLocalStorageDb");
});

/** Presses Tab until `target` has the focus: it is reachable from the keyboard. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The limit ends the search when the focus goes round the page without reaching the target. The
  // focus is checked before each press, so an element that already has it needs none.
  for (let presses = 0; presses < 80; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the element");
}

/**
 * Each entry holds the name for pictures and messages, the label in the side menu and the resource
 * in the address. They can differ: "personas" is listed under "usuarios".
 */
const SECTIONS = [
  ["menus", "Menús", "menus"],
  ["productos", "Productos", "productos"],
  ["banners", "Banners", "banners"],
  ["sucursales", "Sucursales", "sucursales"],
  ["puntos", "Puntos de monedas", "puntos"],
  ["premios", "Premios", "premios"],
  ["personas", "Personas", "usuarios"],
  ["pedidos", "Pedidos", "pedidos"],
  ["historial", "Historial", "historial"],
] as const;
/**
 * These sections have no edit form to open, so only their list is visited here.
 */
const READ_ONLY = new Set(["pedidos", "historial"]);

/** Every page of the back office: the first one, each list, and each list's first record open in its form. */
const SCREENS: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: "resumen", open: (page) => page.getByRole("heading", { name: /^Resumen del/ }).waitFor() },
  ...SECTIONS.flatMap(([name, label, resource]) => {
    const list = async (page: Page) => {
      await openSection(page, label, resource);
      // Either a row or the "No hay" text shows that the list has finished loading, so an empty
      // section can be visited too.
      await expect(page.locator("tbody tr").first().or(page.getByText(/^No hay /))).toBeVisible();
    };
    // Needs at least one record in the section. The address must end in its id and the save button
    // be visible before the form counts as open.
    const form = async (page: Page) => {
      await list(page);
      await page.locator("tbody tr").first().click();
      await expect(page).toHaveURL(new RegExp(`#/${resource}/\\d+$`));
      await expect(page.getByRole("button", { name: "Guardar" })).toBeVisible();
    };
    // Seven sections give two screens each and the two read-only ones one each; with the summary
    // and the order's page that makes 18.
    return READ_ONLY.has(name) ? [{ name, open: list }] : [{ name, open: list }, { name: `${name}_editar`, open: form }];
  }),
  {
    name: "pedidos_detalle",
    // An order opens on a page to read, with an address ending in /show, instead of a form. It
    // needs an order in the list, which the test places beforehand.
    open: async (page) => {
      await openSection(page, "Pedidos", "pedidos");
      await page.locator("tbody tr").first().click();
      await expect(page).toHaveURL(/#\/pedidos\/\d+\/show$/);
      await expect(page.getByRole("table", { name: "Productos del pedido" })).toBeVisible();
      // Orders keep the phone with its country code; it shows once.
      await expect(page.getByText("+591 70000001", { exact: true })).toBeVisible();
    },
  },
];

test("every page has no serious accessibility fault, and a product is edited and saved from the keyboard alone", async ({ page }) => {
  // Three minutes, because each screen is opened and analysed one after another within this single
  // test.
  test.setTimeout(180_000);
  // An order of today, for the day's figures, the orders list and an order's page.
  await placeCustomerOrder(server());
  await officeSignIn(page, MANAGER.phone, MANAGER.name);
  // The order counts for the first screen: its `open` only waits for the summary, which is where
  // the sign-in ends.
  for (const screen of SCREENS) {
    await screen.open(page);
    // The analysis sees just what is on the page at that moment, so the data has to have arrived
    // first.
    await page.waitForLoadState("networkidle");
    expect(await seriousFaults(page), `accessibility of ${screen.name}`).toEqual([]);
    await shoot(page, screen.name);
  }

  await openSection(page, "Productos", "productos");
  const first = page.locator("tbody tr").first();
  // The button's label carries the product's name after its state: "Disponible: Salteña" becomes
  // "Salteña". It is read from the first row, so the test depends on no particular product.
  const name = (await first.getByRole("button", { name: /^(Disponible|Agotado): / }).getAttribute("aria-label"))!.replace(/^\w+: /, "");
  await tabTo(page, first.getByRole("link", { name: "Editar" }));
  await page.keyboard.press("Enter");
  const price = page.getByLabel("Precio (Bs.) *");
  await expect(page.getByLabel("Nombre *")).toHaveValue(name);
  await tabTo(page, price);
  // Selects the old price so that the typed one replaces it; the modifier is Command on macOS and
  // Control elsewhere.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("27.5");
  const put = saved(page, /\/gestion\/api\/productos\/\d+$/);
  await tabTo(page, page.getByRole("button", { name: "Guardar" }));
  await page.keyboard.press("Enter");
  const answer = await put;
  expect(answer.status()).toBe(200);
  // The price is typed as 27.5 and comes back as "27.50": the server answers with two decimals.
  expect(((await answer.json()) as { response: { precio: string } }).response.precio).toBe("27.50");
});
