import type { Page } from "@playwright/test";
import { expect, lastSmsCode, openApp, pauseClock, PROJECT_ID, registerThroughApi, test, useTestServer } from "./support";
import { expectAccessible } from "./axe";

const running = useTestServer();

/** A number no seeded account and no other test uses. */
function unusedPhone(): string {
  // The draw runs from 0 to 9999999 and is padded to seven digits, so the result has eight digits
  // even for a small draw: 42 gives "60000042".
  return `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0")}`;
}

const phoneField = (page: Page) => page.getByLabel("Numero de telefono");
const codeField = (page: Page) => page.getByLabel("Codigo de verificacion");
const countdown = (page: Page) => page.getByRole("timer");

async function enterPhone(page: Page, phone: string): Promise<void> {
  // fill replaces what the field holds, so a second number can be entered after a refused one
  // without clearing the field first.
  await phoneField(page).fill(phone);
  await page.getByRole("button", { name: "Continuar" }).click();
}

/** From the sign-in screen to a code screen whose code has been sent. */
async function askForCode(page: Page, phone: string): Promise<void> {
  await enterPhone(page, phone);
  // Waiting for this message matters to callers that read lastSmsCode next: before it, the code
  // for this number may not exist yet.
  await expect(page.getByText("Se ha enviado un codigo a su telefono")).toBeVisible();
  await expect(codeField(page)).toBeFocused();
}

async function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs in the page and cannot see this function's variables, so the key goes in as
  // an argument. A key that was never stored gives null.
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

test.beforeEach(async ({ page }) => {
  await openApp(page, running.server);
  await expect(phoneField(page)).toBeFocused();
});

test("a number of 7 or 10 digits is refused, one of 8 or 9 goes on to the code", async ({ page }) => {
  // Seven and ten digits lie just outside the accepted lengths of eight and nine.
  for (const phone of ["7000000", "7000000000"]) {
    await enterPhone(page, phone);
    await expect(page.getByText("Numero de telefono invalido")).toBeVisible();
    await expect(phoneField(page)).toBeVisible();
    // The next round expects the same text, so a message left over from this number would pass for
    // the refusal of the next one.
    await page.getByText("Numero de telefono invalido").waitFor({ state: "detached" });
  }
  // Both accepted lengths: unusedPhone gives eight digits, and the appended 1 makes nine.
  for (const phone of [unusedPhone(), `${unusedPhone()}1`]) {
    await askForCode(page, phone);
    await expect(page.getByText("Ingrese Codigo")).toBeVisible();
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(phoneField(page)).toBeVisible();
  }
});

test("only digits go into the number field", async ({ page }) => {
  await expectAccessible(page, "inicio de sesión");
  // Keys are sent one by one, as a person types. Of the twelve characters, the letters, the dash
  // and the space drop out and eight digits remain.
  await phoneField(page).pressSequentially("7a0-0 0b0001");
  await expect(phoneField(page)).toHaveValue("70000001");
});

test("a wrong code is refused while the count-down keeps running", async ({ page }) => {
  const phone = unusedPhone();
  await askForCode(page, phone);
  await expect(countdown(page)).toHaveText(/^00:5\d$/);
  await expectAccessible(page, "código de verificación");
  const right = await lastSmsCode(phone);
  // Differs from the right code in either case: if that happens to be "000000", "111111" is typed
  // instead.
  const wrong = right === "000000" ? "111111" : "000000";
  await codeField(page).pressSequentially(wrong);
  await expect(page.getByText("Codigo de verificacion INCORRECTO")).toBeVisible();
  // slice(3) drops the "00:". If the timer shows "00:56" after the refusal, the next line waits
  // for "00:54", which a stopped or restarted count-down would not reach in five seconds.
  const shown = Number((await countdown(page).textContent())!.slice(3));
  await expect(countdown(page)).toHaveText(`00:${String(shown - 2).padStart(2, "0")}`, { timeout: 5000 });
  await expect(codeField(page)).toBeVisible();
  expect(await stored(page, "uid")).toBeNull();
});

test("the code screen closes by itself after 60 count-down steps", async ({ page }) => {
  // Installed before the code screen opens, so that its count-down starts on a clock the test can
  // stop and step.
  await page.clock.install();
  await askForCode(page, unusedPhone());
  await pauseClock(page);
  const seen: string[] = [(await countdown(page).textContent()) ?? ""];
  while (seen[seen.length - 1] !== "00:01" && seen.length < 70) {
    await page.clock.runFor(1000);
    const shown = (await countdown(page).textContent()) ?? "";
    // A reading is kept only if the text changed, so a step not yet drawn adds no duplicate to the
    // list.
    if (shown !== seen[seen.length - 1]) seen.push(shown);
  }
  // One step a second, from "00:59" (or wherever it was when time stopped) down to "00:01".
  const steps = seen.filter((text) => text !== "").map((text) => Number(text.slice(3)));
  expect(steps[steps.length - 1]).toBe(1);
  // Each entry must be one less than the entry before: a start at 57 needs 57, 56, 55 and so on,
  // and a skipped second breaks the match.
  expect(steps).toEqual(steps.map((_, i) => steps[0] - i));
  // An empty first reading means that the count-down had not shown a value when time stopped, so
  // its first number must be the full 59.
  if (seen[0] === "") expect(steps[0]).toBe(59);
  await expect(codeField(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(phoneField(page)).toBeVisible();
  await expect(codeField(page)).toHaveCount(0);
});

test("a new number registers its billing data and lands on the home screen with its new token", async ({ page }) => {
  const phone = unusedPhone();
  await askForCode(page, phone);
  await codeField(page).fill(await lastSmsCode(phone));

  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText(/^Por favor rellene los datos del siguiente formulario/)).toBeVisible();
  await expectAccessible(page, "registro");
  // Phone and uid are already stored at this point, before the billing data has been sent.
  expect(await stored(page, "phone")).toBe(phone);
  expect(await stored(page, "uid")).toMatch(/^\w{10,}$/);

  const registrations: string[] = [];
  // Listening starts before the empty form is submitted, so a request sent by mistake would be
  // caught.
  page.on("request", (request) => {
    if (request.url().endsWith("/user/register")) registrations.push(request.postData() ?? "");
  });
  await sheet.getByRole("button", { name: "Registrar" }).click();
  await expect(sheet.getByText("Este campo no puede estar vacio")).toHaveCount(2);
  await expectAccessible(page, "registro con errores");
  // A request that should not happen cannot be awaited, so the test gives it half a second to show
  // up.
  await page.waitForTimeout(500);
  expect(registrations).toEqual([]);

  await sheet.getByLabel("Nombre o Razón Social").fill("Lucía Méndez");
  await sheet.getByLabel("Nit").fill("4455667");
  // Both waits are set up before the click; set up after it, they could miss a quick reply.
  const registered = page.waitForResponse((reply) => reply.url().endsWith("/user/register"));
  const profileRead = page.waitForRequest((request) => request.url().includes("/user/getInfUser/"));
  await sheet.getByRole("button", { name: "Registrar" }).click();
  const { response } = (await (await registered).json()) as { response: { token: string } };
  expect(JSON.parse(registrations[0])).toEqual({
    usuario: {
      nombre: "Lucía Méndez",
      nit: "4455667",
      telefono: phone,
      token: await stored(page, "uid"),
      push_notification_id: "Not Subscribed",
    },
  });
  // The profile must be asked for with the token from the registration reply, and the next check
  // makes sure that this token is not just the static key again.
  expect((await profileRead).headers()["korvanta-api-key"]).toBe(response.token);
  expect(response.token).not.toBe(process.env.KORVANTA_API_KEY);

  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(page.getByText("0 pto.")).toBeVisible();
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await expect(page.getByText("Lucía Méndez")).toBeVisible();
});

/**
 * An account of its own: signing in a seeded number here would make its Auth user, which the
 * emulator then refuses to make again for another test file.
 */
async function registeredPhone(name: string): Promise<string> {
  const phone = unusedPhone();
  expect((await registerThroughApi(running.server, phone, { nombre: name, nit: "1020304" })).state).toBe(true);
  return phone;
}

test("a known number lands on the home screen with its profile", async ({ page }) => {
  const phone = await registeredPhone("Marta Suárez");
  await askForCode(page, phone);
  await codeField(page).fill(await lastSmsCode(phone));
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await stored(page, "phone")).toBe(phone);
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await expect(page.getByText("Marta Suárez")).toBeVisible();
});

test("the code's message bar, still up as the home screen opens, sits above its bottom bar", async ({ page }) => {
  const phone = await registeredPhone("Marta Suárez");
  // Each frame in which the bar has slid in beside the bottom bar: how far the bar reaches over it.
  await page.evaluate(() => {
    const overlaps: number[] = [];
    Object.assign(window, { overlaps });
    const moving = (element: Element) =>
      document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.contains(element);
      });
    const look = () => {
      const bar = document.querySelector(".nav-message-bar");
      const nav = document.querySelector('nav[aria-label="Secciones"]');
      if (bar && nav && !moving(bar)) {
        overlaps.push(bar.getBoundingClientRect().bottom - nav.getBoundingClientRect().top);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await askForCode(page, phone);
  await codeField(page).fill(await lastSmsCode(phone));
  await expect(page.getByRole("navigation", { name: "Secciones" })).toBeVisible();
  await expect(page.getByText("Se ha enviado un codigo a su telefono")).toHaveCount(0, { timeout: 4000 });
  const overlaps = await page.evaluate(() => (window as unknown as { overlaps: number[] }).overlaps);
  expect(overlaps.length, "frames with the bar over the home screen").toBeGreaterThan(0);
  expect(Math.max(...overlaps)).toBeLessThanOrEqual(0);
});

test("through the server the emulator answers phone sign-in only, and no other origin reads its codes", async ({ page }) => {
  const emulatorApi = `${running.server.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;
  const owner = { Authorization: "Bearer owner" };
  const listing = await page.request.post(`${emulatorApi}/accounts:query`, { headers: owner, data: {} });
  expect(listing.status()).toBe(403);
  const config = await page.request.patch(`${running.server.url}/emulator/v1/projects/${PROJECT_ID}/config`, { headers: owner, data: {} });
  expect(config.status()).toBe(403);

  await page.route("http://elsewhere.example/", (route) => route.fulfill({ contentType: "text/html", body: "<p>elsewhere</p>" }));
  await page.goto("http://elsewhere.example/");
  const codes = `${running.server.url}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`;
  // Both outcomes become a word, because a rejected fetch would otherwise make evaluate throw and
  // end the test before the comparison.
  const read = await page.evaluate((url) => fetch(url).then(() => "read", () => "blocked"), codes);
  expect(read).toBe("blocked");
});
