/*
 * Checks when a sign-in reply changes the key that later requests carry. The key lives in
 * Enviroment's shared headers, so a test first makes the AuthService call and then sends one more
 * request through nextKey to see which key goes out. A payload object switches to the user's
 * token; a failed request, a payload that is no object or a user that cannot be decoded leaves the
 * static key. The tests expect to start from the static key.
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
 * This token differs from the "uid-1" sent in the request bodies, so the header shows which of the
 * two was used.
 */
const user = { razon_social: "Ana", nit: "456", token: "session-token-7" };

/** The key header that the next request carries. */
async function nextKey(): Promise<string | string[] | undefined> {
  // A 500 ends the extra request without decoding, and no sign-in code runs, so the probe does not
  // change the key it reads.
  server().replies.push({ status: 500, body: "" });
  await new UserService().get();
  return server().received.at(-1)?.headers["korvanta-api-key"];
}

describe("session headers", () => {
  it.each([
    ["a registration check with payload false", () => new AuthService().isRegistered(check), ok({ state: true, response: false })],
    ["a failed registration check", () => new AuthService().isRegistered(check), { status: 500, body: "" }],
    ["a failed registration", () => new AuthService().registerUser(registration), { status: 500, body: "" }],
    ["a registration whose payload is not an object", () => new AuthService().registerUser(registration), ok({ state: false, response: "Ya existe" })],
  ])("%s keeps the static key", async (_name, call, reply) => {
    server().replies.push(reply);
    await expect(call()).resolves.toBeNull();
    expect(await nextKey()).toBe(settings.apiKey);
  });

  it.each([
    ["a registration check", () => new AuthService().isRegistered(check)],
    ["a registration", () => new AuthService().registerUser(registration)],
  ])("%s that returns the user switches to its token", async (_name, call) => {
    server().replies.push(ok({ state: true, response: user }));
    await expect(call()).resolves.toEqual({ socialReason: "Ana", nit: "456", token: "session-token-7" });
    expect(await nextKey()).toBe("session-token-7");
  });

  it("a user without a token is a decoding error and keeps the static key", async () => {
    server().replies.push(ok({ state: true, response: { razon_social: "Ana", nit: "456" } }));
    await expect(new AuthService().isRegistered(check)).rejects.toBeInstanceOf(TypeError);
    // AuthUser.fromJson throws before openSession reaches updateHeaders, so a half-read user never
    // opens a session.
    expect(await nextKey()).toBe(settings.apiKey);
  });
});
