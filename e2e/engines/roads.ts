/*
 * Walks one customer through the app in WebKit or Firefox: sign-in, an order, the coin map, then a
 * coin claimed over the camera. The worker-scoped `run` fixture starts the server and the browser
 * and inserts the customer, and `hunt` hands those same objects to each test. The page is loaded
 * once, in the first test, and each later test goes on from the screen and the database rows the
 * one before left, so their order matters. Functions given to the engine's `evaluate` and
 * `waitFor` run inside the page and get what they need as arguments, while the server's database
 * is read directly from the test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing";
import { apiSession, lastSmsCode, STAFF_PHONE } from "../support";
import { waitUntil, type Engine, type EngineName, type Target } from "./engine";
import { launchFirefox } from "./firefox";
import { appWithPosition, type LatLng } from "./position_seam";
import { launchWebKit } from "./webkit";

// The demo claim point "Korvanta Centro"; the phone stands 3 m south of it, within claiming reach.
const POINT = { latitude: -17.78312, longitude: -63.1821 };
/**
 * One degree of latitude is π × 6,371,000 / 180, about 111,195 m, so a metre is about 0.000009
 * degrees.
 */
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);
/**
 * Three metres come to about 0.000027 degrees. Subtracting them moves the phone south, to about
 * -17.783147, and with the longitude unchanged the distance lies wholly along the meridian.
 */
const PHONE_AT: LatLng = { latitude: POINT.latitude - 3 * DEGREES_PER_METRE, longitude: POINT.longitude };

interface Hunt {
  engine: Engine;
  server: TestServer;
  /** The customer the roads sign in, made for this run. */
  phone: string;
}

/** One browser and one server for each engine's run: the roads follow one another, as a person's day. */
const test = base.extend<{ hunt: Hunt }, { engineName: EngineName; run: Hunt }>({
  engineName: ["webkit", { option: true, scope: "worker" }],
  run: [
    async ({ engineName }, use) => {
      // Checked before the app is copied or a process started, so a missing variable leaves
      // nothing to clean up.
      const emulator = process.env.AUTH_EMULATOR_URL;
      if (!emulator) throw new Error("AUTH_EMULATOR_URL is not set: run the engine roads with npm run test:engines");
      // WebKit is served a copy of the build with the position script in it. Firefox gets its
      // position from its launch preferences, so it is served `dist` itself.
      const app = engineName === "webkit" ? appWithPosition(resolve("dist"), PHONE_AT) : null;
      // Declared outside the `try` so that `finally` can close what had started when a later step
      // throws; what is still null is skipped.
      let server: TestServer | null = null;
      let engine: Engine | null = null;
      try {
        server = await startTestServer({
          authEmulatorUrl: emulator,
          staticDir: app?.dir ?? resolve("dist"),
        });
        engine = engineName === "webkit" ? await launchWebKit() : await launchFirefox(PHONE_AT);
        // Padding keeps the number at eight digits: a draw of 42 gives 60000042.
        const phone = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
        // Two of these values are relied on later: the order form is ready when it shows the NIT
        // 1234567, and the claim's final balance of 5 counts from the 0 set here.
        server.db
          .prepare("INSERT INTO users (telefono, razon_social, nit, vavodozivos, admin, created_at) VALUES (?, ?, ?, 0, '0', ?)")
          .run(phone, "Ana Rojas", "1234567", new Date().toISOString());
        // Control stays here while the worker's tests run; the `finally` block follows once they
        // are done.
        await use({ engine, server, phone });
      } finally {
        // The browser goes before the server it talks to, and the copied app goes last because the
        // server serves its files from there.
        await engine?.close();
        await server?.close();
        app?.remove();
      }
    },
    { scope: "worker" },
  ],
  hunt: async ({ run }, use, testInfo) => {
    // The code after `use` runs when the test has ended, with the browser still on the screen
    // where it stopped. A result other than the expected one gets that screen attached as a
    // picture.
    await use(run);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach(`${run.engine.name}_failure`, { body: await run.engine.screenshot(), contentType: "image/png" });
    }
  },
});

// In serial mode a failed test makes Playwright skip the ones after it, which could not start from
// the right screen anyway.
test.describe.configure({ mode: "serial" });

const button = (name: string, partial = false): Target => ({ css: "button, [role=button], [role=tab]", name, partial });
const text = (css: string, name: string): Target => ({ css, name, partial: true });

/**
 * Saves a phone-sized screenshot when ENGINE_SCREENSHOTS names a folder, and attaches it to the
 * report, once the element named and the sheet or page holding it have stopped sliding in.
 */
async function screenshot(engine: Engine, screen: string, shown: string): Promise<void> {
  // The selector travels as an argument: the drivers take expressions as text, so a function run
  // in the page cannot reach `shown` in this scope.
  await engine.waitFor(`${shown} at rest`, (css: string) => {
    const element = document.querySelector(css);
    return (
      element !== null &&
      document.getAnimations().every((animation) => {
        // An animation holds the picture back only while it runs on the element or on something
        // around it, as `contains` is also true for the element itself. One running elsewhere on
        // the page does not matter.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState !== "running" || !(target instanceof Element) || !target.contains(element);
      })
    );
  }, shown);
  const png = await engine.screenshot();
  await test.info().attach(`${engine.name}_${screen}`, { body: png, contentType: "image/png" });
  const folder = process.env.ENGINE_SCREENSHOTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    // The engine's name is part of the file name, so WebKit and Firefox can write to one folder
    // without replacing each other's pictures.
    writeFileSync(join(folder, `engines_${engine.name}_${screen}.png`), png);
  }
}

/**
 * The titles of these elements that neither fit nor end gracefully: a title may wrap within its
 * box, or be clamped or cut with an ellipsis when its full text is in its title attribute. Glyphs
 * reaching a few pixels past their line box (Firefox counts them) cut no text.
 */
function spoiltTitles(css: string): string[] {
  // An element without a problem adds nothing, so an empty list means that no matched title is
  // spoilt; it is also the result when the selector matches nothing.
  return Array.from(document.querySelectorAll<HTMLElement>(css)).flatMap((element) => {
    const full = (element.textContent ?? "").trim();
    const style = getComputedStyle(element);
    const clips = style.overflowY !== "visible";
    // Width may exceed the box by 1 px. Height counts only where the box clips, with 4 px to
    // spare: in a 20 px box, 24 px of content passes and 25 px is an overflow.
    const overflows = element.scrollWidth > element.clientWidth + 1 || (clips && element.scrollHeight > element.clientHeight + 4);
    if (!overflows) return [];
    // Both "none" and an empty string count as no line clamp.
    const endsGracefully = style.textOverflow === "ellipsis" || (style.webkitLineClamp !== "none" && style.webkitLineClamp !== "");
    return endsGracefully && element.title === full
      ? []
      : [`${full} (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`];
  });
}

/** How many lines the element's text takes. */
function linesOf(css: string, name: string): number {
  // The whole trimmed text must match, which picks one title among the many the selector may find.
  // A missing title gives 0, so a test expecting 1 line fails on it too.
  const element = Array.from(document.querySelectorAll<HTMLElement>(css)).find((e) => e.textContent?.trim() === name);
  if (!element) return 0;
  const range = document.createRange();
  range.selectNodeContents(element);
  // A range over text yields a rectangle for each piece of a line. Pieces of one line share their
  // rounded top, so tops of 100.2, 100.4 and 124 make two lines.
  return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
}

/** Bold titles are drawn in the app's own Poppins, not in a wider fallback. */
async function expectPoppinsBold(engine: Engine): Promise<void> {
  const loaded = await engine.evaluate(async () => {
    // Waits for font loads under way, so that a face still arriving is not missed. The text that
    // needs the bold face must already be on the page to have requested it.
    await document.fonts.ready;
    return Array.from(document.fonts)
      .filter((face) => face.family.replace(/"/g, "") === "Poppins" && face.status === "loaded")
      .map((face) => face.weight);
  });
  expect(loaded).toContain("700");
}

test("signs in with the phone number and the code the Auth emulator sent", async ({ hunt: { engine, server, phone } }) => {
  await engine.goto(server.url);
  await engine.type({ css: "input", name: "Numero de telefono" }, phone);
  await engine.click(button("Continuar"));
  await engine.waitForTarget({ css: "input", name: "Codigo de verificacion" });
  // A failed lookup becomes an empty string, which reads as "not there yet" and lets the wait go
  // on until the message exists.
  const code = await waitUntil("the SMS code", () => lastSmsCode(phone).catch(() => ""));
  await engine.type({ css: "input", name: "Codigo de verificacion" }, code);
  await engine.waitForTarget({ css: "nav", name: "Secciones" });
});

test("orders from the menu, and the open order follows what staff do", async ({ hunt: { engine, server, phone } }) => {
  await engine.click(text(".branch-card", "Korvanta Centro"));
  await engine.click({ css: ".menu-tile-area", name: "Hamburguesas" });
  await engine.waitForTarget(text(".product-card", "Hamburguesa clásica"));
  await expectPoppinsBold(engine);
  await screenshot(engine, "products", ".product-card");
  expect(await engine.evaluate(spoiltTitles, ".product-card-name")).toEqual([]);
  expect(await engine.evaluate(linesOf, ".product-card-name", "Hamburguesa clásica")).toBe(1);

  await engine.click(text(".product-card-area", "Hamburguesa clásica"));
  await engine.waitFor("one product in the cart", () => document.querySelector("[data-testid=cart-badge]")?.textContent === "1");
  await engine.click(button("Carrito", true));
  // The form is ready once the customer's billing data is in it.
  await engine.waitForValue({ css: "input", name: "NIT/CI" }, "1234567");
  // Each value is read back from its field before the next one is typed.
  for (const [name, value] of [["DIRECCIÓN", "Av. Busch"], ["NUMERO DOMICILIO", "1234"]]) {
    await engine.type({ css: "input", name }, value);
    await engine.waitForValue({ css: "input", name }, value);
  }
  await engine.click(button("SIGUIENTE"));
  await engine.click(button("CONFIRMAR"));
  await engine.waitForTarget(text("body", "Tu pedido se ha realizado correctamente"));
  await engine.click(button("OK"));
  await engine.waitFor("the orders tab", () => document.querySelector("[role=tab][aria-selected=true]")?.textContent === "Pedidos");

  // The phone number was made for this run, so the join finds the order just placed and not one of
  // another customer.
  const sale = server.db
    .prepare<[string], { id: number }>("SELECT s.id FROM sales s JOIN users u ON u.id = s.user_id WHERE u.telefono = ?")
    .get(phone);
  expect(sale).toBeDefined();
  await engine.click({ css: ".order-card-button" });
  await engine.waitFor("the order waiting", () => document.querySelector(".status-chip")?.textContent === "ESPERANDO A SER ATENDIDO");

  // Staff take the order on through the API; the open detail changes by itself.
  const { token } = await apiSession(server, STAFF_PHONE);
  const attended = await fetch(`${server.url}/api/sale/attendOrder/`, {
    method: "POST",
    headers: { "KORVANTA-API-KEY": token, "Content-Type": "application/json" },
    body: JSON.stringify({ sale_id: String(sale?.id) }),
  });
  // The answer's own `state` field is checked here, so a refusal by the server shows up before the
  // wait for the changed chip.
  expect(((await attended.json()) as { state: boolean }).state).toBe(true);
  await engine.waitFor("the order in preparation", () => document.querySelector(".status-chip")?.textContent === "PREPARANDO");
});

test("the coin map draws its markers on the offline style, with the titles whole", async ({ hunt: { engine } }) => {
  await engine.click({ css: "nav[aria-label=Secciones] button, nav[aria-label=Secciones] [role=button]", name: "Buscar Ruvavaraza" });
  // The page reports its state in data attributes, and both must hold: the offline style in use
  // and the markers drawn.
  await engine.waitFor("the markers on the offline style", () => {
    const map = document.querySelector(".search-coin-map-view");
    return map?.getAttribute("data-map-style") === "offline" && map.getAttribute("data-markers-drawn") === "true";
  });
  await engine.waitForTarget(text(".search-coin-card-slot", "Suc. Korvanta Centro"));
  await engine.waitForTarget(text(".search-coin-info", "Bolsa de Vavodozivos"));
  await expectPoppinsBold(engine);
  await screenshot(engine, "map", ".search-coin-card-slot");
  expect(await engine.evaluate(spoiltTitles, ".search-coin-card-name, .search-coin-info-name, .search-coin-info-bag")).toEqual([]);
  expect(await engine.evaluate(linesOf, ".search-coin-card-name", "Suc. Korvanta Centro")).toBe(1);
  expect(await engine.evaluate(linesOf, ".search-coin-info-bag", "Bolsa de Vavodozivos")).toBe(1);
});

test("claims the coin over the camera", async ({ hunt: { engine, server, phone } }) => {
  await engine.click({ css: ".search-coin-claim" });
  await engine.waitFor("the camera's picture behind the coin", () => {
    const video = document.querySelector<HTMLVideoElement>(".ar-scene video");
    // A `readyState` of 2 or more means a frame is there to show, and a width above 0 that its
    // size is known.
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await screenshot(engine, "claim", ".ar-scene");
  expect(await engine.evaluate(spoiltTitles, ".augmented-reality-name")).toEqual([]);
  await engine.click(button("Moneda"));
  await engine.waitForTarget(text("[role=alertdialog]", "Ahora tienes 5"));
  // The row is sure to exist because the fixture inserted it. The balance is checked in the
  // database as well as in the dialog, so the claim is known to be stored.
  const { vavodozivos } = server.db.prepare<[string], { vavodozivos: number }>("SELECT vavodozivos FROM users WHERE telefono = ?").get(phone)!;
  expect(vavodozivos).toBe(5);
});
