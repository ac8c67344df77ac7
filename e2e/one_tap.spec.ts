/*
 * Checks that two quick taps on a control have the effect of one. A table of cases gives, for each
 * control, a way to reach it and a way to recognise what it opens, and a loop makes one test of
 * each row. The result is measured by counting entries on the navigation stack and requests for
 * SMS codes. Two longer tests follow the sign-in further: one runs the count-down after a second
 * code screen, the other slows the network so that the second tap falls while the first is still
 * being handled.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { storedCart } from "./cart_support";
import { CUSTOMER_PHONE, expect, lastSmsCode, openApp, openSignedIn, pauseClock, registerThroughApi, smsCodes, test, useTestServer } from "./support";

const running = useTestServer();

/** A number no seeded account and no other test uses. */
function unusedPhone(): string {
  // Padding keeps the length at eight digits: a draw of 123 gives 60000123.
  return `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0")}`;
}

/** Two finger taps 50 ms apart on the middle of `target`, wherever the first one leads. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Measured once, before the first tap, so that the second lands on the same point even if a new
  // screen now covers it. A box at x 100 with width 40 is tapped at x 120.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(x, y);
}

/** Pages, sheets and dialogs on the navigation stack. */
const entries = (page: Page) => page.locator("[data-entry-id]");

async function signedInHome(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await openSignedIn(page, running.server, CUSTOMER_PHONE, storage);
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
}

interface DoubleTapCase {
  name: string;
  /**
   * Brings the page to the control and returns it untapped. The stack must still hold one entry
   * then, because the loop below checks that before it taps.
   */
  open: (page: Page) => Promise<Locator>;
  /** What the one screen opened shows. */
  opened: (page: Page) => Locator;
  /** Codes the taps ask the Auth service to send. */
  sms?: number;
}

const cases: DoubleTapCase[] = [
  {
    name: "the phone-number arrow opens one code screen",
    open: async (page) => {
      await openApp(page, running.server);
      await page.getByLabel("Numero de telefono").fill(unusedPhone());
      return page.getByRole("button", { name: "Continuar" });
    },
    opened: (page) => page.getByText("Se ha enviado un codigo a su telefono"),
    sms: 1,
  },
  {
    name: "the cart button opens one cart sheet",
    open: async (page) => {
      await signedInHome(page, storedCart(running.server, "Korvanta Centro", ["Hamburguesa de pollo"]));
      return page.getByRole("button", { name: /^Carrito/ });
    },
    opened: (page) => page.getByText("Modalidad de entrega"),
  },
  {
    name: "the cart bar opens one cart sheet",
    open: async (page) => {
      await signedInHome(page, storedCart(running.server, "Korvanta Centro", ["Hamburguesa de pollo"]));
      return page.locator(".home-cart-bar-text");
    },
    opened: (page) => page.getByText("Modalidad de entrega"),
  },
  {
    name: "the drawer entry Combos intercambiados opens one screen",
    open: async (page) => {
      await signedInHome(page);
      // The open drawer must not count as an entry of its own, or the check for one entry before
      // the taps would fail.
      await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
      return page.getByRole("button", { name: "Combos intercambiados" });
    },
    opened: (page) => page.locator(".nav-page").last(),
  },
];

test.describe("a double tap has one effect", () => {
  // A case without sms gets 0, so it also asserts that its taps request no code at all.
  for (const { name, open, opened, sms = 0 } of cases) {
    test(name, async ({ page }) => {
      const smsRequests: string[] = [];
      // Listening starts before the case opens its screen, so a code requested on the way to the
      // control would be counted too.
      page.on("request", (request) => {
        if (request.url().includes("sendVerificationCode")) smsRequests.push(request.url());
      });
      const target = await open(page);
      await expect(entries(page)).toHaveCount(1);
      await doubleTap(page, target);
      await expect(opened(page)).toBeVisible();
      // The count below passes as soon as it sees two entries. The pause gives a late second
      // screen time to appear, so that a third entry is caught.
      await page.waitForTimeout(700);
      await expect(entries(page)).toHaveCount(2);
      expect(smsRequests).toHaveLength(sms);
    });
  }
});

test("after a double tap and a second code screen, the 60 count-down steps leave the user on home", async ({ page }) => {
  const phone = await registeredPhone();
  // Installed before the app loads, so that the timers the app sets run on the controlled clock.
  await page.clock.install();
  await openApp(page, running.server);
  const phoneField = page.getByLabel("Numero de telefono");
  const arrow = page.getByRole("button", { name: "Continuar" });
  await phoneField.fill(phone);
  await doubleTap(page, arrow);
  await expect(page.getByLabel("Codigo de verificacion")).toBeVisible();
  // Leaves the first code screen with its count-down unfinished. If that count-down lived on, the
  // steps at the end would run it out and could pull the user away from home.
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(phoneField).toBeVisible();

  await arrow.click();
  const codeField = page.getByLabel("Codigo de verificacion");
  await expect(codeField).toBeFocused();
  await codeField.fill(await lastSmsCode(phone));
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();

  await pauseClock(page);
  // Sixty-five steps of one second carry the clock five seconds past the 60-step count-down.
  // Separate calls give the page a chance to react between ticks.
  for (let step = 0; step < 65; step++) await page.clock.runFor(1000);
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(phoneField).toBeHidden();
});

test("on a slow network a double tap on the arrow sends one code to one code screen, and that code signs in", async ({ page }) => {
  const phone = await registeredPhone();
  // Holds a request for 1.5 s and then lets it through unchanged; both routes below share it.
  const slowly = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  };
  // The code screen's own code and the code request take 1.5 s each, as over a slow network.
  await page.route(/\/login_verify_code_page-[^/]*\.js$/, slowly);
  await page.route(/sendVerificationCode/, slowly);
  await openApp(page, running.server);
  await page.getByLabel("Numero de telefono").fill(phone);
  const arrow = page.getByRole("button", { name: "Continuar" });
  // The taps are made by hand because the shared double tap leaves no room for a check between
  // them. The point is taken before the first tap, as there.
  const box = await arrow.boundingBox();
  if (!box) throw new Error("no arrow to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Shows that the first tap is still being handled, so the second one meets a busy arrow. The 150
  // ms that follow stay well within the 1.5 s delay.
  await expect(arrow).toHaveAttribute("aria-busy", "true");
  await page.waitForTimeout(150);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page.getByText("Se ha enviado un codigo a su telefono")).toBeVisible();
  // Long enough for a second code request, slowed as the first, to have been answered.
  await page.waitForTimeout(2500);
  // Two entries are the phone screen and a single code screen.
  await expect(entries(page)).toHaveCount(2);
  const codes = await smsCodes(phone);
  // Exactly one code also means that codes[0], typed below, is the one the open screen waits for.
  expect(codes).toHaveLength(1);
  await page.getByLabel("Codigo de verificacion").fill(codes[0]);
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
});

/** A registered account of its own, so signing in lands on home. */
async function registeredPhone(): Promise<string> {
  const phone = unusedPhone();
  // Fails at once if the server refuses the registration, instead of later on a registration sheet
  // where home was expected.
  expect((await registerThroughApi(running.server, phone, { nombre: "Rosa Flores", nit: "556677" })).state).toBe(true);
  return phone;
}
