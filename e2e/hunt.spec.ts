import type { BrowserContext, Page } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { CUSTOMER_PHONE, expect, openSignedIn, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

// Chromium's fake camera stands in for the phone's rear camera, its permission granted.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
  permissions: ["geolocation", "camera"],
});

const testServer = useTestServer();

// The demo claim point about 20 m north of the test position.
const POINT = { latitude: -17.78312, longitude: -63.1821 };
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);
const STEP_MS = 1000;

const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const firstCard = (page: Page) => page.locator(".search-coin-card-slot").first();
const claimButton = (page: Page) => page.locator(".search-coin-claim");

/** Every vibration and every sound the page starts, in order. */
async function recordSignals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const signals: string[] = [];
    Object.assign(window, { signals });
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: number) => {
        signals.push(`vibrate ${pattern}`);
        return true;
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) signals.push(`play ${new URL(this.src).pathname}`);
      return play.call(this);
    };
  });
}

const signals = (page: Page) => page.evaluate(() => (window as unknown as { signals: string[] }).signals);

/** Walks south to north towards the point, one reading per second, ending this many metres short of it. */
async function walkTo(context: BrowserContext, page: Page, metresShort: readonly number[]): Promise<void> {
  for (const metres of metresShort) {
    await context.setGeolocation({ latitude: POINT.latitude - metres * DEGREES_PER_METRE, longitude: POINT.longitude });
    await page.waitForTimeout(STEP_MS);
  }
}

async function openHunt(page: Page): Promise<void> {
  await recordSignals(page);
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  await nav(page, "Buscar Ruvavaraza").click();
  await expect(firstCard(page)).toContainText("Suc. Korvanta Centro");
  await expect(page.locator(".search-coin-card.selected")).toContainText(/20\.\d\d m\./);
  await expectAccessible(page, "mapa de monedas");
}

function balanceOf(phone: string): number {
  const row = testServer.server.db.prepare("SELECT vavodozivos FROM users WHERE telefono = ?").get(phone) as {
    vavodozivos: number;
  };
  return row.vavodozivos;
}

test.describe.configure({ mode: "serial" });

test("a refused claim tells the user, stores no waiting time and leaves the coin to press again", async ({ page, context }) => {
  const { db } = testServer.server;
  const user = db.prepare("SELECT id FROM users WHERE telefono = ?").get(CUSTOMER_PHONE) as { id: number };
  // A claim a minute ago: the server refuses another one for ten minutes.
  db.prepare("INSERT INTO coin_claims (user_id, claimed_at, vavodozivos) VALUES (?, ?, ?)").run(user.id, Date.now() - 60_000, 5);
  const before = balanceOf(CUSTOMER_PHONE);

  await openHunt(page);
  await walkTo(context, page, [12, 6, 3]);
  await claimButton(page).click();
  await page.getByRole("button", { name: "Moneda" }).click();
  await expect(page.getByText("No pudimos reclamar tu Vavodozivo. Presiona la moneda para intentar de nuevo.")).toBeVisible();
  await expect(page.getByText("Gran Trabajo!!!")).toHaveCount(0);
  expect(balanceOf(CUSTOMER_PHONE)).toBe(before);
  const pointId = await firstCard(page).getAttribute("data-point-id");
  expect(await page.evaluate((id) => localStorage.getItem(`CapacitorStorage.${id}`), pointId)).toBeNull();

  await page.locator(".augmented-reality-back").click();
  await expect(firstCard(page)).toBeVisible();
  await expect(page.locator(".search-coin-card-waiting")).toHaveCount(0);
  db.prepare("DELETE FROM coin_claims WHERE user_id = ?").run(user.id);
});

test("the customer walks to a claim point, claims its coin over the camera and the point waits ten minutes", async ({ page, context }) => {
  const before = balanceOf(CUSTOMER_PHONE);
  await openHunt(page);
  await expect(claimButton(page)).toHaveCount(0);

  await walkTo(context, page, [16, 12, 8]);
  expect(await signals(page)).toEqual([]);
  await walkTo(context, page, [4]);
  await expect(claimButton(page)).toHaveText("Presiona y obten\n VAVODOZIVOS");
  await expect(
    page.getByText("Reclama VAVODOZIVOS\nEstas cerca de un lugar donde puedes reclamar vavodozivos y canjear por premios."),
  ).toBeVisible();
  expect(await signals(page)).toEqual(["vibrate 70", "play /mp3/success_order.mp3"]);
  await walkTo(context, page, [3]);
  expect(await signals(page)).toHaveLength(2);

  await claimButton(page).click();
  await expect(page.getByText("Presiona en la moneda para reclamar tu Vavodozivo")).toBeVisible();
  await expectAccessible(page, "reclamo de moneda");
  // The fake camera's picture plays behind the coin.
  const video = page.locator(".ar-scene video");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
  await expect(page.locator(".ar-notice")).toHaveCount(0);

  await page.getByRole("button", { name: "Moneda" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Gran Trabajo!!!" });
  await expect(dialog).toContainText(`Ahora tienes ${before + 5}`);
  await expect(dialog).toContainText("Vavodozivos");
  await expectAccessible(page, "resultado del reclamo");
  expect(balanceOf(CUSTOMER_PHONE)).toBe(before + 5);

  // Four seconds later the dialog and the claim page are gone, and the point counts down.
  await expect(dialog).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator(".augmented-reality")).toHaveCount(0);
  const waiting = firstCard(page).locator(".search-coin-card-waiting");
  await expect(waiting).toContainText("Vuelve en:");
  await expect(waiting.locator(".search-coin-countdown")).toHaveText(/^00:(10:00|09:[45]\d)$/);
  await expect(claimButton(page)).toHaveCount(0);
  await expect(page.getByLabel("Saldo de Ruvavaraza")).toContainText(`${before + 5} pto.`);
});

test("with the camera refused the coin spins over a dark background with a notice, and the claim still works", async ({ page, context }) => {
  testServer.server.db.prepare("DELETE FROM coin_claims").run();
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  const before = balanceOf(CUSTOMER_PHONE);
  await openHunt(page);
  await walkTo(context, page, [10, 3]);
  await claimButton(page).click();
  await expect(page.locator(".ar-notice")).toHaveText("No pudimos abrir la cámara. Toca la moneda para reclamarla.");
  expect(await page.locator(".ar-scene video").evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
  await page.getByRole("button", { name: "Moneda" }).click();
  await expect(page.getByRole("alertdialog", { name: "Gran Trabajo!!!" })).toContainText(`Ahora tienes ${before + 5}`);
});
