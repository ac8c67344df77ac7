/*
 * Checks how sign-in calls change the key header of later requests and what they send as proof. A
 * reply whose payload is an object opens a session by storing its token in the shared headers;
 * null results and decoding errors leave the key as it was. To see which key is in force, the
 * tests send one more request through UserService and read the header the server received.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../global/settings";
import { AuthService } from "./auth_service";
import { ok, useLocalServer } from "./testing/local_server";
import { UserService } from "./user_service";

const server = useLocalServer();

const check = { telefono: "70000000", token: "uid-1", push_notification_id: "Not Subscribed" };
const registration = {
  usuario: { nombre: "Ana", nit: "456", telefono: "70000000", token: "uid-1", push_notification_id: "Not Subscribed" },
};
/**
 * Holds what a session needs; the token is the field whose absence makes decoding throw.
 */
const user = { razon_social: "Ana", nit: "456", token: "session-token-7" };

/** The key header that the next request carries. */
async function nextKey(): Promise<string | string[] | undefined> {
  // Status 500 lets the extra read end without a user payload, as just its request headers matter.
  server().replies.push({ status: 500, body: "" });
  await new UserService().get();
  return server().received.at(-1)?.headers["korvanta-api-key"];
}

describe("session headers", () => {
  it.each([
    ["a registration check with payload false", () => new AuthService().isRegistered(check, "id-token-1"), ok({ state: true, response: false })],
    ["a failed registration check", () => new AuthService().isRegistered(check, "id-token-1"), { status: 500, body: "" }],
    ["a failed registration", () => new AuthService().registerUser(registration, "id-token-1"), { status: 500, body: "" }],
    ["a registration whose payload is not an object", () => new AuthService().registerUser(registration, "id-token-1"), ok({ state: false, response: "Ya existe" })],
  ])("%s keeps the static key", async (_name, call, reply) => {
    server().replies.push(reply);
    await expect(call()).resolves.toBeNull();
    // Finding the static key also depends on no session being left open by an earlier test.
    expect(await nextKey()).toBe(settings.apiKey);
  });

  it.each([
    ["a registration check", () => new AuthService().isRegistered(check, "id-token-1")],
    ["a registration", () => new AuthService().registerUser(registration, "id-token-1")],
  ])("%s that returns the user switches to its token", async (_name, call) => {
    server().replies.push(ok({ state: true, response: user }));
    await expect(call()).resolves.toEqual({ socialReason: "Ana", nit: "456", token: "session-token-7" });
    expect(await nextKey()).toBe("session-token-7");
  });

  it("a user without a token is a decoding error and keeps the static key", async () => {
    // AuthUser.fromJson throws before updateHeaders is reached, so the missing token does not get
    // into the headers.
    server().replies.push(ok({ state: true, response: { razon_social: "Ana", nit: "456" } }));
    await expect(new AuthService().isRegistered(check, "id-token-1")).rejects.toBeInstanceOf(TypeError);
    expect(await nextKey()).toBe(settings.apiKey);
  });
});

describe("the sign-in proof", () => {
  it.each([
    ["a registration check", "/user/isRegistered", (idToken: string | null) => new AuthService().isRegistered(check, idToken), check],
    ["a registration", "/user/register", (idToken: string | null) => new AuthService().registerUser(registration, idToken), registration],
  ])("%s sends the body unchanged and the ID token as a bearer header, none without one", async (_name, path, call, sent) => {
    // The second pass has a null token: proofHeaders then adds no Authorization header at all,
    // rather than "Bearer null".
    for (const [idToken, authorization] of [["id-token-1", "Bearer id-token-1"], [null, undefined]] as const) {
      // A payload of false opens no session, so both passes start from the same headers.
      server().replies.push(ok({ state: true, response: false }));
      await call(idToken);
      const request = server().received.at(-1)!;
      expect([request.url, request.headers.authorization, JSON.parse(request.body.toString())]).toEqual([path, authorization, sent]);
    }
  });
});

describe("logout", () => {
  it("asks the server to end the session of the current token", async () => {
    // Opens the session first, so that logout has a session token to send instead of the static
    // key.
    server().replies.push(ok({ state: true, response: user }));
    await new AuthService().isRegistered(check, "id-token-1");
    // logout drops the result, yet a status-200 body is still parsed, so the envelope has to be
    // valid.
    server().replies.push(ok({ state: true, response: true }));
    await new AuthService().logout();
    const request = server().received.at(-1)!;
    expect([request.method, request.url, request.headers["korvanta-api-key"]]).toEqual(["POST", "/user/logout/", "session-token-7"]);
  });
});
