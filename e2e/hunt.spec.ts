/*
 * Plays the coin hunt from end to end: a simulated walk towards a claim point, the claim over a
 * fake camera, and the ten-minute wait that follows. openHunt signs in and opens the map, walkTo
 * feeds it positions, and the tests then check the page, the stored waits and the server's
 * database against each other. The tests run in order and work on claims and points in the
 * server's tables, so those that claim clear old claims first and the one that adds a point
 * removes it again. Init scripts that record or replace browser functions must be added before the
 * page load they are meant to affect.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { CUSTOMER_PHONE, expect, openSignedIn, secondPhone, test, useTestServer } from "./support";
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
/**
 * Degrees of latitude in one metre on a sphere with the Earth's mean radius, about 0.000009, so 20
 * m is about 0.00018°. A degree of longitude is shorter away from the equator, so offsets to the
 * east are also divided by the cosine of the latitude: here 10 m gives about 0.0000944°.
 */
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);
const STEP_MS = 1000;

const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
/**
 * The tests rely on the first slot being the Korvanta Centro point, which openHunt checks by its
 * text.
 */
const firstCard = (page: Page) => page.locator(".search-coin-card-slot").first();
const claimButton = (page: Page) => page.locator(".search-coin-claim");

/** Every vibration and every sound the page starts, in order. */
async function recordSignals(page: Page): Promise<void> {
  // Init scripts run on every load before the page's own scripts, so this has to be called before
  // sign-in. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const signals: string[] = [];
    Object.assign(window, { signals });
    // Replaced on the prototype, so a call through navigator.vibrate lands here and no real
    // vibration is needed.
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: number) => {
        signals.push(`vibrate ${pattern}`);
        // True is what the browser returns for an accepted pattern, so the caller carries on as
        // usual.
        return true;
      },
    });
    // The original is kept so that playback still happens and the caller still gets its promise.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Only audio elements are recorded. The camera picture is a video element, and its play call
      // must not show up among the signals.
      if (this instanceof HTMLAudioElement) signals.push(`play ${new URL(this.src).pathname}`);
      return play.call(this);
    };
  });
}

/**
 * Depends on recordSignals having run before the page loaded; otherwise window.signals is
 * undefined.
 */
const signals = (page: Page) => page.evaluate(() => (window as unknown as { signals: string[] }).signals);

/** Walks south to north towards the point, one reading per second, ending this many metres short of it. */
async function walkTo(context: BrowserContext, page: Page, metresShort: readonly number[]): Promise<void> {
  for (const metres of metresShort) {
    // The point lies to the north, so being short of it means a smaller latitude: 12 metres short
    // subtracts about 0.000108°. The longitude stays that of the point.
    await context.setGeolocation({ latitude: POINT.latitude - metres * DEGREES_PER_METRE, longitude: POINT.longitude });
    // The pause follows the last reading too, giving the page a second to react before the caller
    // checks anything.
    await page.waitForTimeout(STEP_MS);
  }
}

/**
 * Leaves the page on the map with the first point listed and a selected card showing a distance of
 * 20 m and some centimetres. The recorder goes in first because sign-in loads the page.
 */
async function openHunt(page: Page): Promise<void> {
  await recordSignals(page);
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  await nav(page, "Buscar Ruvavaraza").click();
  await expect(firstCard(page)).toContainText("Suc. Korvanta Centro");
  await expect(page.locator(".search-coin-card.selected")).toContainText(/20\.\d\d m\./);
  await expectAccessible(page, "mapa de monedas");
}

/**
 * Reads the balance from the server's database, independent of what the page shows. The phone must
 * belong to an existing user, since a missing row would throw here.
 */
function balanceOf(phone: string): number {
  const row = testServer.server.db.prepare("SELECT vavodozivos FROM users WHERE telefono = ?").get(phone) as {
    vavodozivos: number;
  };
  return row.vavodozivos;
}

// Serial mode keeps the tests in file order in one worker, and a failure skips those after it.
// That matters because they change the same claims and points.
test.describe.configure({ mode: "serial" });

/** The local time text a stored wait holds, read back as milliseconds from now. */
const storedWait = (page: Page, key: string) =>
  page.evaluate((name) => {
    const stored = localStorage.getItem(`CapacitorStorage.${name}`);
    // Null means that no wait is stored, while a wait already over comes out negative.
    return stored === null ? null : new Date(stored).getTime() - Date.now();
  }, key);

test("the arrow on the selected card points from the user to the point, as the map is turned", async ({ page, context }) => {
  await openHunt(page);
  const arrow = page.locator(".search-coin-card.selected").getByRole("img", { name: "Dirección al punto" });
  // A missing attribute would read as 0, which is none of the angles expected below.
  const angle = async () => Number(await arrow.getAttribute("data-angle"));
  // 20 m south of the point, on a map turned 30° from north: straight north is 30° left of the top.
  await expect.poll(angle).toBeCloseTo(330, 0);
  // Ten metres east of the point: the way is west.
  await context.setGeolocation({ latitude: POINT.latitude, longitude: POINT.longitude + 10 * DEGREES_PER_METRE / Math.cos((POINT.latitude * Math.PI) / 180) });
  // West is 270° from north, and the map's turn of 30° takes it to 240° on the screen. With 0
  // digits, toBeCloseTo accepts less than half a degree of difference.
  await expect.poll(angle).toBeCloseTo(240, 0);
  // The compass, named in Spanish, turns the map back to north, and the arrow with it.
  await page.getByRole("button", { name: "Arrastra para girar el mapa, toca para volver al norte" }).click();
  // With the map back at north the turn is 0°, so west shows as its plain 270°.
  await expect.poll(angle).toBeCloseTo(270, 0);
  await expect(page.locator(".maplibregl-ctrl-scale")).toHaveText(/^\d+\s(m|km)$/);
});

test("a claim refused because another phone of the same user just claimed says why, waits and closes", async ({ page, context, browser }) => {
  // A claim left in the table could put the user on a wait before the test has made its own.
  testServer.server.db.prepare("DELETE FROM coin_claims").run();
  await openHunt(page);
  // This phone must be offered the claim before the other one makes it, since the refusal is only
  // reached by pressing a button that is already there.
  await walkTo(context, page, [12, 3]);
  await expect(claimButton(page)).toBeVisible();

  // The same user's other phone claims at the same point first.
  const other = await secondPhone(browser);
  // openHunt signs in with the same customer phone, which makes both pages the same user.
  await openHunt(other.page);
  await walkTo(other.context, other.page, [12, 3]);
  await claimButton(other.page).click();
  await other.page.getByRole("button", { name: "Moneda" }).click();
  // The success dialog shows that the claim went through; closing the context earlier could cut it
  // off.
  await expect(other.page.getByRole("alertdialog", { name: "Gran Trabajo!!!" })).toBeVisible();
  await other.context.close();

  // Taken after the other phone's claim, so its reward is already included and an unchanged
  // balance means the refused claim paid nothing.
  const before = balanceOf(CUSTOMER_PHONE);
  await claimButton(page).click();
  await page.getByRole("button", { name: "Moneda" }).click();
  // Within a second of the other claim the server rounds the wait up to the whole ten minutes.
  await expect(page.getByText(/^Ya reclamaste un Vavodozivo hace poco, vuelve en (0\d:\d\d|10:00)$/)).toBeVisible();
  await expect(page.getByText("Gran Trabajo!!!")).toHaveCount(0);
  expect(balanceOf(CUSTOMER_PHONE)).toBe(before);
  const pointId = await firstCard(page).getAttribute("data-point-id");
  // The refusal must store the wait twice: under the point's own id and under the key for the user
  // as a whole.
  for (const key of [pointId!, "crestCoinNextClaim"]) {
    const wait = await storedWait(page, key);
    // Between nine and ten minutes: the upper end is the full wait, and the lower leaves a minute
    // for the test's own steps.
    expect(wait).toBeGreaterThan(540_000);
    expect(wait).toBeLessThanOrEqual(600_000);
  }

  // The page leaves by itself, as after a claim, and the point counts down the server's time.
  await expect(page.locator(".augmented-reality")).toHaveCount(0, { timeout: 8000 });
  const waiting = firstCard(page).locator(".search-coin-card-waiting");
  await expect(waiting).toContainText("Vuelve en:");
  // The minutes may read 09 or 08, as time has passed since the other phone's claim.
  await expect(waiting.locator(".search-coin-countdown")).toHaveText(/^00:0[89]:\d\d$/);
  await expect(claimButton(page)).toHaveCount(0);
});

test("with the configured style unreachable, the map is usable on the offline style within 3 s", async ({ page }) => {
  // The style's host takes the request and never answers.
  await page.route("https://tiles.openfreemap.org/**", () => undefined);
  await recordSignals(page);
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  await expect(nav(page, "Buscar Ruvavaraza")).toBeVisible();
  await nav(page, "Buscar Ruvavaraza").click();
  const map = page.locator(".search-coin-map-view");
  // The time limit is the point of this check: the style request stays open without an error, so
  // the map has to give up on it by itself.
  await expect(map).toHaveAttribute("data-map-style", "offline", { timeout: 3000 });
  await expect(map).toHaveAttribute("data-markers-drawn", "true");
  await expect(firstCard(page)).toContainText("Suc. Korvanta Centro");
  await page.locator(".search-coin-card-slot").nth(1).locator(".animated-button").click();
  // Exactly one selected card means that the selection moved from the first card and was not
  // merely added to the second.
  await expect(page.locator(".search-coin-card.selected")).toHaveCount(1);
  await expect(page.locator(".search-coin-card-slot").nth(1).locator(".search-coin-card")).toHaveClass(/selected/);
});

test("the map and its compass, scale and attribution speak Spanish", async ({ page }) => {
  // The configured style answers with one attributed tile source whose tiles never come.
  await page.route("https://tiles.openfreemap.org/**", (route) => {
    // Returning without an answer leaves the request pending, so tiles neither arrive nor fail.
    if (!route.request().url().endsWith("/styles/liberty")) return;
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        version: 8,
        sources: {
          osm: { type: "raster", tiles: ["https://tiles.openfreemap.org/raster/{z}/{x}/{y}.png"], attribution: "OpenStreetMap" },
        },
        layers: [{ id: "osm", type: "raster", source: "osm" }],
      }),
    });
  });
  await openSignedIn(page, testServer.server, CUSTOMER_PHONE);
  await nav(page, "Buscar Ruvavaraza").click();
  // Confirms that the mocked style was taken, since the attribution checked below comes from its
  // source.
  await expect(page.locator(".search-coin-map-view")).toHaveAttribute("data-map-style", "configured");
  await expect(page.getByRole("region", { name: "Mapa" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Arrastra para girar el mapa, toca para volver al norte" })).toBeVisible();
  await expect(page.locator(".maplibregl-ctrl-attrib-button")).toHaveAttribute("aria-label", "Mostrar u ocultar la atribución");
  await expect(page.locator(".maplibregl-ctrl-scale")).toHaveText(/^\d+\s(m|km)$/);
});

test("the customer walks to a claim point, claims its coin over the camera and the point waits ten minutes", async ({ page, context }) => {
  const { db } = testServer.server;
  db.prepare("DELETE FROM coin_claims").run();
  // A second point three metres east of the first: after the claim the user waits there too.
  db.prepare("INSERT INTO claim_points (nombre, direccion, imagen, latitud, longitud) VALUES (?, ?, ?, ?, ?)").run(
    "Korvanta Centro Kiosco",
    "Calle 24 de Septiembre",
    "branches/centro.svg",
    POINT.latitude,
    POINT.longitude + 3 * DEGREES_PER_METRE / Math.cos((POINT.latitude * Math.PI) / 180),
  );
  // The rewards checked below are counted from this value, so it does not matter what earlier
  // tests have earned.
  const before = balanceOf(CUSTOMER_PHONE);
  await openHunt(page);
  // At the starting distance of about 20 m no claim may be offered yet.
  await expect(claimButton(page)).toHaveCount(0);

  // All three readings are still out of reach, so neither vibration nor sound may have started by
  // 8 m. The next step, to 4 m, crosses the limit.
  await walkTo(context, page, [16, 12, 8]);
  expect(await signals(page)).toEqual([]);
  await walkTo(context, page, [4]);
  await expect(claimButton(page)).toHaveText("Presiona y obten\n VAVODOZIVOS");
  await expect(
    page.getByText("Reclama VAVODOZIVOS\nEstas cerca de un lugar donde puedes reclamar vavodozivos y canjear por premios."),
  ).toBeVisible();
  expect(await signals(page)).toEqual(["vibrate 70", "play /mp3/success_order.mp3"]);
  // Moving on from 4 m to 3 m must add nothing: the signals belong to coming into reach, not to
  // each reading inside it.
  await walkTo(context, page, [3]);
  expect(await signals(page)).toHaveLength(2);

  await claimButton(page).click();
  await expect(page.getByText("Presiona en la moneda para reclamar tu Vavodozivo")).toBeVisible();
  await expectAccessible(page, "reclamo de moneda");
  // The fake camera's picture plays behind the coin.
  const video = page.locator(".ar-scene video");
  // A readyState of 2 or more means a frame is available, and a width above 0 that it has a real
  // picture. Polled because the camera needs time to start.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
  await expect(page.locator(".ar-notice")).toHaveCount(0);

  await page.getByRole("button", { name: "Moneda" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Gran Trabajo!!!" });
  // One claim is worth 5, so a balance of 20 would show as 25. The database is compared with the
  // same sum below.
  await expect(dialog).toContainText(`Ahora tienes ${before + 5}`);
  await expect(dialog).toContainText("Vavodozivos");
  await expectAccessible(page, "resultado del reclamo");
  expect(balanceOf(CUSTOMER_PHONE)).toBe(before + 5);

  // Four seconds later the dialog and the claim page are gone, and the point counts down.
  await expect(dialog).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator(".augmented-reality")).toHaveCount(0);
  const waiting = firstCard(page).locator(".search-coin-card-waiting");
  await expect(waiting).toContainText("Vuelve en:");
  // Accepts 10:00 down to 09:40, which leaves twenty seconds for the dialog and the page to close.
  await expect(waiting.locator(".search-coin-countdown")).toHaveText(/^00:(10:00|09:[45]\d)$/);
  await expect(claimButton(page)).toHaveCount(0);
  await expect(page.getByLabel("Saldo de Ruvavaraza")).toContainText(`${before + 5} pto.`);

  // The point beside it, within 5 m: its card waits the user's time, and nothing is offered.
  const kiosk = page.locator(".search-coin-card-slot").filter({ hasText: "Korvanta Centro Kiosco" });
  await expect(kiosk.locator(".search-coin-card-waiting")).toContainText("Vuelve en:");
  // The kiosk is selected so that a missing claim button cannot be put down to another point being
  // the chosen one.
  await kiosk.locator(".animated-button").click();
  await expect(kiosk.locator(".search-coin-card")).toHaveClass(/selected/);
  // These readings are 1 m and 0.5 m south of the first point. The kiosk is 3 m to its east, so it
  // is about 3.2 m and 3.0 m away, well within reach.
  await walkTo(context, page, [1, 0.5]);
  // Still the two signals from the first approach: a point on a wait must not vibrate or sound.
  expect(await signals(page)).toHaveLength(2);
  await expect(claimButton(page)).toHaveCount(0);
  // Takes the extra point away again so that the later tests do not find it in their list.
  db.prepare("DELETE FROM claim_points WHERE nombre = ?").run("Korvanta Centro Kiosco");
});

test("with the camera refused the coin spins over a dark background with a notice, and the claim still works", async ({ page, context }) => {
  testServer.server.db.prepare("DELETE FROM coin_claims").run();
  // Has to be added before openHunt loads the page. NotAllowedError is the name browsers use when
  // the camera permission is denied.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  const before = balanceOf(CUSTOMER_PHONE);
  await openHunt(page);
  await walkTo(context, page, [10, 3]);
  await claimButton(page).click();
  await expect(page.locator(".ar-notice")).toHaveText("No pudimos abrir la cámara. Toca la moneda para reclamarla.");
  // The video element is still there, but no stream may be attached to it.
  expect(await page.locator(".ar-scene video").evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
  await page.getByRole("button", { name: "Moneda" }).click();
  await expect(page.getByRole("alertdialog", { name: "Gran Trabajo!!!" })).toContainText(`Ahora tienes ${before + 5}`);
});

test("after a reload that lost the point's wait, the user's own wait keeps the claim away from the first reading on", async ({ page, context }) => {
  testServer.server.db.prepare("DELETE FROM coin_claims").run();
  await openHunt(page);
  await walkTo(context, page, [12, 3]);
  await claimButton(page).click();
  await page.getByRole("button", { name: "Moneda" }).click();
  await expect(page.getByRole("alertdialog", { name: "Gran Trabajo!!!" })).toBeVisible();
  // The claim page has to close by itself first, as the map's card is read next.
  await expect(page.locator(".augmented-reality")).toHaveCount(0, { timeout: 8000 });

  // A phone that lost the point's own wait keeps only the user's.
  const pointId = await firstCard(page).getAttribute("data-point-id");
  // Only the entry under the point's id goes; the user's own wait under crestCoinNextClaim stays
  // in storage.
  await page.evaluate((key) => localStorage.removeItem(`CapacitorStorage.${key}`), pointId!);
  // Every claim button that ever shows is counted, however briefly, from the page's start on.
  await page.addInitScript(() => {
    // Added after the first load, so it takes effect with the reload below and counts from zero
    // there.
    const seen = { claims: 0 };
    Object.assign(window, { seen });
    // Watches the document itself, which exists before any element does. It counts batches of
    // changes made while a button is present, not buttons, so only zero has a clear meaning.
    new MutationObserver(() => {
      if (document.querySelector(".search-coin-claim")) seen.claims++;
    }).observe(document, { childList: true, subtree: true });
  });
  // localStorage and the simulated position outlive the reload, so the first reading already
  // places the user 3 m from the point.
  await page.reload();
  await nav(page, "Buscar Ruvavaraza").click();
  await expect(firstCard(page)).toContainText("Suc. Korvanta Centro");
  const waiting = firstCard(page).locator(".search-coin-card-waiting");
  await expect(waiting).toContainText("Vuelve en:");
  await expect(waiting.locator(".search-coin-countdown")).toHaveText(/^00:09:\d\d$/);

  // Another reading within reach, followed by five seconds in which a wrongly offered claim would
  // have time to appear.
  await walkTo(context, page, [4.5]);
  await page.waitForTimeout(5000);
  await expect(waiting.locator(".search-coin-countdown")).toHaveText(/^00:09:\d\d$/);
  // The counter also catches a button that came and went between checks, which the locator check
  // below would miss.
  expect(await page.evaluate(() => (window as unknown as { seen: { claims: number } }).seen.claims)).toBe(0);
  await expect(claimButton(page)).toHaveCount(0);
});
