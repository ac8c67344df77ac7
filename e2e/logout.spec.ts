/*
 * Signs a customer in, collects the identifiers and tokens that sign-in produced, signs out, and
 * then looks for those traces in the browser's storage and in later requests. Two helpers dump the
 * storage from inside the page. The traces must be captured during the first sign-in, since they
 * are the search terms for everything after it. A staff member then signs in on the same page, to
 * show that nothing of the first user is sent along.
 */
import type { Page } from "@playwright/test";
import { CUSTOMER_PHONE, STAFF_PHONE, expect, signInOnScreen, signInThroughScreens, test, useTestServer } from "./support";

const running = useTestServer();

/** Every record of every IndexedDB database of the page's origin, as one text. */
const indexedDbText = (page: Page) =>
  page.evaluate(async () => {
    // Turns the success and error events of an IndexedDB request into a promise. It is defined
    // inside the callback because that code runs in the browser and cannot reach functions of the
    // test process.
    const request = <T,>(made: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        made.onsuccess = () => resolve(made.result);
        made.onerror = () => reject(made.error);
      });
    const found: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        found.push({ name, store, records: await request(db.transaction(store).objectStore(store).getAll()) });
      }
      // A connection left open would hold up a later deletion or upgrade of the same database by
      // the app.
      db.close();
    }
    return JSON.stringify(found);
  });

/** What the page keeps in web storage and in Cache Storage (the address of every cached request). */
const webStorage = (page: Page) =>
  page.evaluate(async () => {
    const cached: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      cached[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    // Key names are enough here: the test expects both lists to be empty, so a leftover key fails
    // it whatever its value.
    return { local: Object.keys(localStorage), session: Object.keys(sessionStorage), cached };
  });

test("signing out ends the session on the server and leaves nothing of the user; the next person signs in on the same browser", async ({
  page,
}) => {
  // Both waits are set up before the sign-in starts and awaited after it; set up later, they could
  // miss an exchange that had already finished.
  const checked = page.waitForRequest((request) => request.url().endsWith("/user/isRegistered"));
  const answered = page.waitForResponse((response) => response.url().endsWith("/user/isRegistered"));
  await signInThroughScreens(page, running.server, CUSTOMER_PHONE);
  const idToken = (await (await checked).headerValue("authorization"))?.replace(/^Bearer /, "") ?? "";
  const { token } = ((await (await answered).json()) as { response: { token: string } }).response;
  const uid = await page.evaluate(() => localStorage.getItem("CapacitorStorage.uid"));
  // Proves that the three traces were really obtained, since searching for a missing one would say
  // nothing. It also backs the non-null marks on uid below.
  expect([idToken, token, uid]).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/^[0-9a-f]{64}$/), expect.any(String)]);
  // Firebase Auth keeps the user, with its tokens, in IndexedDB.
  const before = await indexedDbText(page);
  // Finding the traces now shows that the dump can see them, so their absence after signing out
  // means they were removed.
  for (const trace of [uid!, idToken]) expect(before).toContain(trace);

  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  const loggedOut = page.waitForResponse((response) => response.url().endsWith("/user/logout/"));
  await page.getByRole("complementary", { name: "Menú de navegación" }).getByRole("button", { name: "Cerrar sesion" }).click();
  expect((await loggedOut).status()).toBe(200);
  await expect(page.getByText("Ingresa tu")).toBeVisible();

  // Sent from the test process and not from the page, so the 401 shows that the server itself
  // refuses the old token, not merely that the browser forgot it.
  const profile = await fetch(`${running.server.url}/user/getInfUser/`, { headers: { "KORVANTA-API-KEY": token } });
  expect([profile.status, await profile.json()]).toEqual([401, { state: false, message: "Acceso no autorizado" }]);
  const after = await indexedDbText(page);
  for (const trace of [uid!, idToken, `+591${CUSTOMER_PHONE}`]) expect(after).not.toContain(trace);
  const kept = await webStorage(page);
  expect([kept.local, kept.session]).toEqual([[], []]);
  // Only the offline copy of the app itself is kept, and no reply of the API is in it.
  for (const [name, paths] of Object.entries(kept.cached)) {
    expect(name).toMatch(/^workbox-precache/);
    expect(paths.filter((path) => /^\/(user|api)\//.test(path))).toEqual([]);
  }

  // The next start on this browser, and the next person's sign-in, carry nothing of the first user.
  const sent: string[] = [];
  // Attached before the reload, so the requests of the app's start are recorded as well as those
  // of the sign-in. Each line joins address, headers and body, which lets one text search cover
  // all three.
  page.on("request", (request) => sent.push(`${request.url()} ${JSON.stringify(request.headers())} ${request.postData() ?? ""}`));
  const nextCheck = page.waitForRequest((request) => request.url().endsWith("/user/isRegistered"));
  await page.reload();
  await signInOnScreen(page, STAFF_PHONE);
  const proof = (await (await nextCheck).headerValue("authorization"))?.replace(/^Bearer /, "") ?? "";
  // The ID token is a JWT, three parts joined by dots; the middle one holds the claims as
  // base64url JSON. They are only read here, the signature is not checked.
  const claims = JSON.parse(Buffer.from(proof.split(".")[1], "base64url").toString()) as { sub: string; phone_number: string };
  expect(claims).toMatchObject({ phone_number: `+591${STAFF_PHONE}`, sub: expect.not.stringMatching(`^${uid}$`) });
  expect(sent.filter((line) => [uid!, idToken, token].some((trace) => line.includes(trace)))).toEqual([]);
  await page.getByRole("button", { name: "Abrir menú de navegación" }).click();
  await expect(page.getByText("Carlos Vaca")).toBeVisible();
});
