import type { Page } from "@playwright/test";
import { CUSTOMER_PHONE, expect, openApp, openSignedIn, test, useTestServer } from "./support";

const running = useTestServer();

test("the app opens under the server's security policy", async ({ page }) => {
  const reply = await page.goto(running.server.url);
  expect(reply?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await expect(page.getByLabel("Numero de telefono")).toBeVisible();
});

/** Puts in the page what the policy forbids: an inline script and a picture from another host. */
async function breakPolicy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    const picture = document.createElement("img");
    picture.src = "https://example.invalid/x.png";
    document.body.append(script, picture);
  });
}

// The shared test fails a road whose list is not empty at its end; these empty it once checked.
test.describe("violations are recorded", () => {
  test("in the test's own page", async ({ page, cspViolations }) => {
    await openApp(page, running.server);
    await breakPolicy(page);
    await expect.poll(() => cspViolations.length).toBe(2);
    expect(cspViolations).toEqual(
      expect.arrayContaining([
        expect.stringContaining("script-src-elem blocked inline"),
        expect.stringContaining("img-src blocked https://example.invalid/x.png"),
      ]),
    );
    cspViolations.length = 0;
  });

  test("in a second person's page", async ({ browser, cspViolations }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openSignedIn(page, running.server, CUSTOMER_PHONE);
    await breakPolicy(page);
    await expect.poll(() => cspViolations.length).toBe(2);
    cspViolations.length = 0;
    await context.close();
  });
});
