/*
 * Exercises the phone sign-in and registration routes of a harness server against a live Auth
 * emulator. The setup hook starts the emulator, points firebase-admin at it through the
 * environment, builds the verifier and the server, then signs in a customer and a staff phone that
 * the tests share. The route tests pair a claimed uid and phone with some ID token and compare row
 * counts before and after, since a reply alone would not show a stray session. The environment
 * variable is process-wide state, so whoever changes it puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firebaseIdentity, type PhoneIdentity } from "./identity.js";
import { API_KEY, CUSTOMER_PHONE, STAFF_PHONE, body, startHarness, type Harness } from "./test_support.js";
import { emulatorSignIn, type EmulatorSignIn } from "./testing.js";

const PROJECT_ID = "demo-korvanta";

interface Emulator {
  url: string;
  stop(): Promise<void>;
}

// The real Auth emulator and firebase-admin's own check of its tokens: no fake in between.
let emulator: Emulator;
let identity: PhoneIdentity;
let h: Harness;
let ana: EmulatorSignIn;
let carlos: EmulatorSignIn;
/**
 * Read while the module loads, before the setup hook overwrites the variable; undefined means it
 * was not set.
 */
const hostBefore = process.env.FIREBASE_AUTH_EMULATOR_HOST;

beforeAll(async () => {
  // The address is computed at run time, so TypeScript knows nothing of the module's exports; the
  // cast supplies the one signature used here.
  const script = new URL("../scripts/auth_emulator.mjs", import.meta.url).href;
  const { startAuthEmulator } = (await import(script)) as { startAuthEmulator(options: { quiet: boolean }): Promise<Emulator> };
  emulator = await startAuthEmulator({ quiet: true });
  // Host and port without the scheme. It must be set before firebaseIdentity runs, which puts it
  // in the app's name and creates an Auth that keeps it.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emulator.url).host;
  identity = firebaseIdentity(PROJECT_ID);
  h = await startHarness({ identity });
  [ana, carlos] = await Promise.all([
    emulatorSignIn(emulator.url, PROJECT_ID, `+591${CUSTOMER_PHONE}`),
    emulatorSignIn(emulator.url, PROJECT_ID, `+591${STAFF_PHONE}`),
  ]);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup hook failed partway: h or emulator is then still
  // unset, and the variable below must be restored all the same.
  await h?.close();
  await emulator?.stop();
  // Assigning undefined to an environment variable stores the text "undefined", which would then
  // pass for an emulator host, so an unset one has to be deleted.
  if (hostBefore === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = hostBefore;
});

/** An emulator-style (unsigned) token: a real one with some claims changed. */
function altered(idToken: string, change: (claims: Record<string, unknown>) => void): string {
  // The signature, the third part, is dropped: the result keeps the header and ends in a bare dot,
  // as an unsigned token does.
  const [header, payload] = idToken.split(".");
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as Record<string, unknown>;
  // The callback edits the claims in place and its result is ignored, so an arrow that is just an
  // assignment works too.
  change(claims);
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`;
}

/**
 * Tests compare this with a count taken just before, not with a fixed number, because sessions
 * opened by earlier tests stay in the shared database.
 */
const sessionRows = () => (h.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
const userRows = () => (h.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

/**
 * The claim and the ID token are separate arguments so that a test can claim one uid or phone
 * while proving another; undefined means no token is sent.
 */
function isRegistered(claim: { telefono: string; token: string }, idToken: string | undefined) {
  return h.request({
    method: "POST",
    url: "/user/isRegistered",
    token: API_KEY,
    idToken,
    payload: { ...claim, push_notification_id: "Not Subscribed" },
  });
}

describe("a sign-in proves the phone with the user's ID token", () => {
  it("firebase-admin takes the emulator's token: the uid and phone it proves", async () => {
    // The token proves the number with its +591 prefix while the claim below sends it without, so
    // this sign-in passes only if the server matches the two forms.
    expect(await identity.verifyIdToken(ana.idToken)).toEqual({ uid: ana.uid, phone: `+591${CUSTOMER_PHONE}` });
    const before = sessionRows();
    const reply = await isRegistered({ telefono: CUSTOMER_PHONE, token: ana.uid }, ana.idToken);
    expect(body(reply)).toMatchObject({ state: true, response: { razon_social: "Ana Rojas" } });
    expect(sessionRows()).toBe(before + 1);
  });

  // Each case is a function because the table is evaluated while tests are collected, before the
  // setup hook has assigned ana and carlos; reading ana.uid directly here would throw.
  it.each([
    ["a uid alone, without the header", () => ({ claim: { telefono: CUSTOMER_PHONE, token: ana.uid }, idToken: undefined })],
    [
      "an expired token",
      () => ({
        claim: { telefono: CUSTOMER_PHONE, token: ana.uid },
        idToken: altered(ana.idToken, (claims) => {
          // At second 1,000,000 this gives exp 999,940 and iat 996,340: a coherent one-hour token
          // that ended a minute ago.
          claims.exp = Math.floor(Date.now() / 1000) - 60;
          claims.iat = Number(claims.exp) - 3600;
        }),
      }),
    ],
    ["another user's token", () => ({ claim: { telefono: CUSTOMER_PHONE, token: ana.uid }, idToken: carlos.idToken })],
    ["the phone's token, sent for another uid", () => ({ claim: { telefono: CUSTOMER_PHONE, token: carlos.uid }, idToken: ana.idToken })],
    ["the user's token, for another phone", () => ({ claim: { telefono: STAFF_PHONE, token: ana.uid }, idToken: ana.idToken })],
    [
      "the user's token naming another phone",
      () => ({
        claim: { telefono: CUSTOMER_PHONE, token: ana.uid },
        idToken: altered(ana.idToken, (claims) => (claims.phone_number = `+591${STAFF_PHONE}`)),
      }),
    ],
    [
      "a token of another project",
      () => ({
        claim: { telefono: CUSTOMER_PHONE, token: ana.uid },
        idToken: altered(ana.idToken, (claims) => {
          // The issuer ends in the project ID, so both claims change together and the token is
          // consistent for the other project.
          claims.aud = "demo-other";
          claims.iss = "https://securetoken.google.com/demo-other";
        }),
      }),
    ],
    ["a token that is no JWT", () => ({ claim: { telefono: CUSTOMER_PHONE, token: ana.uid }, idToken: "not-a-token" })],
  ])("%s is answered like an unknown user, with no session", async (_case, build) => {
    const { claim, idToken } = build();
    const before = sessionRows();
    const reply = await isRegistered(claim, idToken);
    expect(reply.statusCode).toBe(200);
    // An exact match, so no refused case can be told from another by an extra field or message.
    expect(body(reply)).toEqual({ state: true, response: false, message: "" });
    expect(sessionRows()).toBe(before);
  });

  it("a registration needs the new user's own token", async () => {
    const luis = await emulatorSignIn(emulator.url, PROJECT_ID, "+59171112222");
    const usuario = { nombre: "Luis Paz", nit: "998877", telefono: "71112222", token: luis.uid, push_notification_id: "Not Subscribed" };
    const register = (idToken?: string) =>
      h.request({ method: "POST", url: "/user/register", token: API_KEY, idToken, payload: { usuario } });
    const before = { users: userRows(), sessions: sessionRows() };
    // No token, then a valid one of somebody else. The single count after the loop covers both
    // refusals.
    for (const idToken of [undefined, carlos.idToken]) {
      expect(body(await register(idToken))).toEqual({ state: false, response: false, message: "No se pudo verificar su número de teléfono" });
    }
    expect({ users: userRows(), sessions: sessionRows() }).toEqual(before);
    expect(body(await register(luis.idToken))).toMatchObject({ state: true, response: { razon_social: "Luis Paz" } });
    // Exactly one row in each table: registering also signs the new user in.
    expect({ users: userRows(), sessions: sessionRows() }).toEqual({ users: before.users + 1, sessions: before.sessions + 1 });
  });

  it("outside the emulator an unsigned token proves nothing", async () => {
    // The same identity accepted this very token in the first test, so the variable counts at each
    // check and not only when the verifier is made.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    try {
      expect(await identity.verifyIdToken(ana.idToken)).toBe(null);
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emulator.url).host;
    }
  });
});
