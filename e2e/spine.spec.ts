import { CUSTOMER_PHONE, createAuthUser, expect, openApp, openSignedIn, test, useTestServer } from "./support";

const app = useTestServer();

test("without a stored session the loader leads to the sign-in screen", async ({ page }) => {
  await openApp(page, app.server);
  await expect(page.getByText("GPS activo")).toBeVisible();
  await expect(page.getByText(/Ingresa tu/)).toBeVisible();
});

test("a stored session the server confirms leads to the home screen", async ({ page }) => {
  await openSignedIn(page, app.server, CUSTOMER_PHONE);
  await expect(page.getByText("Inicio", { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/Ingresa tu/)).toHaveCount(0);
});

test("a stored session the server does not know leads to sign-in with the static key", async ({ page }) => {
  const uid = await createAuthUser("79999999");
  const keys: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/user/")) keys.push(request.headers()["korvanta-api-key"] ?? "");
  });
  await openApp(page, app.server, { uid, phone: "79999999" });
  await expect(page.getByText(/Ingresa tu/)).toBeVisible();
  expect(keys).toEqual([app.server.apiKey]);
});
