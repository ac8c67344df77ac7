/*
 * Follows the app's start from the loader to the screen it settles on, in three cases: no stored
 * session, one the server confirms, and one for a phone without an account. The last case goes on
 * through the SMS code to the registration button, recording the API key of each /user/ request on
 * the way.
 */
import { CUSTOMER_PHONE, expect, lastSmsCode, openApp, openSignedIn, test, useTestServer } from "./support";

const app = useTestServer();

test("without a stored session the loader leads to the sign-in screen", async ({ page }) => {
  await openApp(page, app.server);
  await expect(page.getByText(/Ingresa tu/)).toBeVisible();
});

test("a stored session the server confirms leads to the home screen", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await expect(page.getByText("Inicio", { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/Ingresa tu/)).toHaveCount(0);
});

test("a stored session the server does not know leads to sign-in with the static key", async ({ page }) => {
  const keys: string[] = [];
  // Listening before the app opens catches the first request. One without the header still adds an
  // entry, so toEqual checks the number of requests as well as their keys.
  page.on("request", (request) => {
    if (request.url().includes("/user/")) keys.push(request.headers()["korvanta-api-key"] ?? "");
  });
  // Signed in on the phone, with its proof: the server still knows no account for it.
  await openSignedIn(page, app.server, "79999999");
  await expect(page.getByText(/Ingresa tu/)).toBeVisible();
  expect(keys).toEqual([app.server.apiKey]);

  // The sign-in that follows still talks to the server with the static key.
  await page.getByLabel("Numero de telefono").fill("79999999");
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByLabel("Codigo de verificacion")).toBeFocused();
  await page.getByLabel("Codigo de verificacion").pressSequentially(await lastSmsCode("79999999"));
  await expect(page.getByRole("button", { name: "Registrar" })).toBeVisible();
  expect(keys).toEqual([app.server.apiKey, app.server.apiKey]);
});
