/*
 * Checks CORS in two stages: first the parser that turns a comma-separated setting into a list of
 * origins, then a running server asked over real HTTP. The second group shares one server, one
 * stub in the place of the Auth emulator and one session token, all made once before its tests.
 * The stub has to listen first, because its port goes into the server's configuration. Node's
 * fetch sends the Origin header it is given, so a test can play a page of whatever origin it
 * names.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appOrigins, SHELL_ORIGINS } from "./cors.js";
import { FakeIdentity, listenTo, proof } from "./test_support.js";
import { startTestServer, type TestServer } from "./testing.js";

describe("the allowed origins setting", () => {
  it("always holds the shells' origins, and adds each valid entry as a browser writes it", () => {
    const warnings: string[] = [];
    const origins = appOrigins(" https://App.Example.com:443 , http://192.168.1.20:5173,,capacitor://localhost,http://[::1]:8080", (w) =>
      warnings.push(w),
    );
    expect(origins).toEqual([...SHELL_ORIGINS, "https://app.example.com", "http://192.168.1.20:5173", "http://[::1]:8080"]);
    expect(warnings).toEqual([]);
    expect(appOrigins(undefined, () => undefined)).toEqual(SHELL_ORIGINS);
  });

  // Each bad entry is followed by a good one, which shows that one mistake does not discard the
  // rest of the setting. Even a lone trailing slash counts as a path, and 70000 has the five
  // digits the pattern accepts but fails the 65535 limit.
  it.each([
    ["a wildcard", "*"],
    ["a wildcard host", "https://*.example.com"],
    ["a path", "https://app.example.com/"],
    ["no scheme", "app.example.com"],
    ["a user", "https://me@app.example.com"],
    ["a port out of range", "http://localhost:70000"],
    ["the opaque origin", "null"],
  ])("warns on %s and drops it", (_case, entry) => {
    const warnings: string[] = [];
    expect(appOrigins(`${entry},http://localhost:3000`, (w) => warnings.push(w))).toEqual([...SHELL_ORIGINS, "http://localhost:3000"]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`"${entry}"`);
  });
});

describe("cross-origin replies", () => {
  const ALLOWED = "http://127.0.0.1:5999";
  // Differs from the allowed origin by its port alone, which is enough to make it another origin.
  const OTHER = "http://127.0.0.1:6000";
  const identity = new FakeIdentity();
  let server: TestServer;
  let emulator: Server;
  let token: string;

  beforeAll(async () => {
    // Like the Auth emulator, it would let any origin read its replies.
    emulator = createServer((request, response) => {
      request.resume();
      // The "*" is what gives the later checks their force: if the server passed this header
      // through, the emulator tests would see it in place of the allowed origin, or where no CORS
      // header is expected.
      response.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" }).end("{}");
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => emulator.listen(0, "127.0.0.1", resolve));
    server = await startTestServer({
      identity,
      authEmulatorUrl: `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`,
      appOrigins: appOrigins(ALLOWED, () => undefined),
    });
    // Registration takes the static key plus a proof of the phone; the token it returns then goes
    // in the same key header for the session's calls.
    const reply = await fetch(`${server.url}/user/isRegistered`, {
      method: "POST",
      headers: { "KORVANTA-API-KEY": server.apiKey, "Content-Type": "application/json", ...proof(identity.issue("uid-ana", "+59170000001")) },
      body: JSON.stringify({ telefono: "70000001", token: "uid-ana", push_notification_id: "Not Subscribed" }),
    });
    token = ((await reply.json()) as { response: { token: string } }).response.token;
  });
  afterAll(async () => {
    await server.close();
    // The callback waits for open connections to end, so the server that may still hold some to
    // the stub is closed first.
    await new Promise<void>((resolve) => emulator.close(() => resolve()));
  });

  // Asks as a browser would before the real call: the key header is only named in the request
  // list, never sent.
  const preflight = (origin: string, path: string, method: string, headers: string) =>
    fetch(`${server.url}${path}`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": method, "Access-Control-Request-Headers": headers },
    });
  const corsHeaders = (reply: Response) => [...reply.headers.keys()].filter((name) => name.startsWith("access-control-"));

  const PREFLIGHTS = [
    ["a call with the key", "/user/isRegistered", "POST", "korvanta-api-key,content-type"],
    ["a call with an ID token", "/user/isRegistered", "POST", "authorization,content-type,korvanta-api-key"],
    ["the event stream", "/realtime?path=UserApp%2FUser1%2Fstatus", "GET", "korvanta-api-key"],
    ["the proof upload", "/api/sale/uploadVoucher/", "POST", "korvanta-api-key"],
    ["the Auth emulator", "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k", "POST", "content-type,x-client-version,x-firebase-gmpid,x-firebase-locale,x-firebase-client"],
  ] as const;

  // Two shell origins times five rows, plus five for the configured origin, make fifteen cases.
  it.each(SHELL_ORIGINS.flatMap((origin) => PREFLIGHTS.map((row) => [origin, ...row] as const)).concat(PREFLIGHTS.map((row) => [ALLOWED, ...row] as const)))(
    "answers %s's preflight of %s before any key check",
    async (origin, _case, path, method, headers) => {
      const reply = await preflight(origin, path, method, headers);
      expect(reply.status).toBe(204);
      expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
      expect(reply.headers.get("access-control-allow-methods")).toContain(method);
      const allowed = (reply.headers.get("access-control-allow-headers") ?? "").split(",").map((name) => name.trim());
      // The server may allow more headers than were asked for; a missing one would make the
      // browser block the call.
      expect(allowed).toEqual(expect.arrayContaining(headers.split(",")));
      expect(reply.headers.get("access-control-allow-credentials")).toBe(null);
    },
  );

  it("lets an allowed origin read replies, refusals and the wait of a rate limit included", async () => {
    const own = await fetch(`${server.url}/api/banner/`, { headers: { Origin: ALLOWED, "KORVANTA-API-KEY": token } });
    expect(own.status).toBe(200);
    expect(own.headers.get("access-control-allow-origin")).toBe(ALLOWED);
    // Without this header a page of another origin could not read Retry-After, even on a reply it
    // may otherwise read.
    expect(own.headers.get("access-control-expose-headers")).toBe("retry-after");
    expect(own.headers.get("vary")).toContain("Origin");
    // No key is sent, so the call is refused, yet the refusal must still carry the origin or the
    // app would see only a network error.
    const refused = await fetch(`${server.url}/api/banner/`, { headers: { Origin: ALLOWED } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe(ALLOWED);
  });

  it("leaves the pictures without CORS and without a Vary on the origin: an <img> needs neither", async () => {
    const picture = await fetch(`${server.url}/media/bank/banco-demo.svg`, { headers: { Origin: ALLOWED } });
    expect(picture.status).toBe(200);
    expect(corsHeaders(picture)).toEqual([]);
    expect(picture.headers.get("vary") ?? "").not.toContain("Origin");
  });

  it("sends its own CORS headers on the hijacked replies: the event stream and the emulator's", async () => {
    const stream = await fetch(`${server.url}/realtime?path=UserApp%2FUser1%2Fstatus`, {
      headers: { Origin: ALLOWED, "KORVANTA-API-KEY": token },
    });
    expect(stream.status).toBe(200);
    expect(stream.headers.get("access-control-allow-origin")).toBe(ALLOWED);
    // An event stream does not end by itself; cancelling the body releases the connection.
    await stream.body?.cancel();

    const emulated = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
      method: "POST",
      headers: { Origin: ALLOWED, "Content-Type": "application/json" },
      body: "{}",
    });
    expect(emulated.status).toBe(200);
    expect(emulated.headers.get("access-control-allow-origin")).toBe(ALLOWED);
  });

  it("gives any other origin no CORS header at all, preflight or request, stream or emulator", async () => {
    // The order matters: the first and fourth replies are picked out by index below.
    const replies = await Promise.all([
      preflight(OTHER, "/user/isRegistered", "POST", "korvanta-api-key,content-type"),
      preflight(OTHER, "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k", "POST", "content-type"),
      preflight("null", "/api/banner/", "GET", "korvanta-api-key"),
      fetch(`${server.url}/api/banner/`, { headers: { Origin: OTHER, "KORVANTA-API-KEY": token } }),
      fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
        method: "POST",
        headers: { Origin: OTHER, "Content-Type": "application/json" },
        body: "{}",
      }),
    ]);
    for (const reply of replies) expect(corsHeaders(reply)).toEqual([]);
    // The preflight of an origin that is not allowed is not answered early, so it meets the key
    // check without a key.
    expect(replies[0].status).toBe(401);
    // Its pages' requests still reach the routes; a browser keeps the replies from them.
    expect(replies[3].status).toBe(200);

    const stream = await listenTo(server.url, "UserApp/User1/status", token);
    expect(stream.reply.headers.get("access-control-allow-origin")).toBe(null);
    stream.close();
  });
});
