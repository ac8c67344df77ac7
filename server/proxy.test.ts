/*
 * Puts the proxy between a real HTTP client and a small recording server in the emulator's place,
 * so both the reply the client gets and the request that arrived upstream can be checked. The
 * recorder listens for the whole run and pushes what it receives into a shared array, which a test
 * empties before counting on it. The server under test starts second because it needs the
 * recorder's address. Tables cover the calls that pass, the calls that are refused and the
 * loopback check; the last tests start servers of their own for an unreachable emulator and for
 * none.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopback } from "./proxy.js";
import { startTestServer, type TestServer } from "./testing.js";

/**
 * One request as it arrived upstream. A header the proxy dropped is absent here, and url holds the
 * path and query without an origin.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

// A stand-in for the Auth emulator that records what reaches it.
let emulator: Server;
/**
 * Known only once the recorder listens, because the system picks its port.
 */
let emulatorUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  emulator = createServer((request, response) => {
    // A body may come in several chunks; joining the bytes before decoding keeps a character split
    // across two of them whole.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      // Recorded before the reply is written, so a test can inspect the array as soon as its fetch
      // resolves, without waiting.
      seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // Like the emulator, it would let any origin read its replies.
      response
        .writeHead(418, { "Content-Type": "text/plain", "X-Emulator": "yes", "Access-Control-Allow-Origin": request.headers.origin ?? "*" })
        .end(`echo:${body}`);
    });
  });
  // Port 0 asks for any free port. Waiting for the callback matters: address() gives null until
  // the server is listening.
  await new Promise<void>((resolve) => emulator.listen(0, "127.0.0.1", resolve));
  emulatorUrl = `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => emulator.close(() => resolve())));

describe("Auth emulator proxy", () => {
  let server: TestServer;
  beforeAll(async () => {
    // File-level hooks run before those of a describe, so emulatorUrl is already set here.
    server = await startTestServer({ authEmulatorUrl: emulatorUrl });
  });
  afterAll(() => server.close());

  it.each([
    ["GET", "/identitytoolkit.googleapis.com/v1/recaptchaParams?key=demo-api-key", undefined],
    ["GET", "/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB&version=RECAPTCHA_ENTERPRISE&key=k", undefined],
    ["POST", "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key", '{"phoneNumber":"+59170000001"}'],
    ["POST", "/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k", '{"sessionInfo":"s","code":"123456"}'],
    ["POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k", '{"idToken":"t"}'],
    ["POST", "/securetoken.googleapis.com/v1/token?key=demo", "grant_type=refresh_token&refresh_token=abc"],
    ["GET", "/emulator/v1/projects/demo-korvanta/verificationCodes", undefined],
  ])("passes the sign-in call %s %s through, without the administrator header or CORS headers", async (method, path, requestBody) => {
    // Cleared in place because the recorder holds this same array; an entry left by an earlier row
    // would break the length check below.
    seen.length = 0;
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { "Content-Type": "application/x-test", "X-Client": "app", Authorization: "Bearer owner", Origin: "https://evil.example" },
      body: requestBody,
    });
    // The proxy sets neither 418 nor X-Emulator itself, so both show that the reply came from
    // upstream with its status kept.
    expect(reply.status).toBe(418);
    expect(reply.headers.get("x-emulator")).toBe("yes");
    expect(reply.headers.get("content-type")).toBe("text/plain");
    // The recorder answered with this request's Origin in the header, so null means the proxy
    // removed it on the way back.
    expect(reply.headers.get("access-control-allow-origin")).toBe(null);
    expect(reply.headers.get("access-control-allow-credentials")).toBe(null);
    expect(await reply.text()).toBe(`echo:${requestBody ?? ""}`);
    expect(seen).toHaveLength(1);
    // The path is compared with its query: the allow list looks at the pathname alone, but the
    // query must still be forwarded.
    expect(seen[0]).toMatchObject({ method, url: path, body: requestBody ?? "" });
    // Host names the upstream, port included, and not the server the client called.
    expect(seen[0].headers).toMatchObject({ "content-type": "application/x-test", "x-client": "app", host: new URL(emulatorUrl).host });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // Paths are matched whole and together with the method, so "tokens" is not "token" and GET does
  // not stand in for POST. URL parsing resolves both ".." and "%2e%2e", which turns those two rows
  // into /identitytoolkit.googleapis.com/v1/projects/demo-korvanta/accounts:query, a path not on
  // the list.
  it.each([
    ["listing every account", "POST", "/identitytoolkit.googleapis.com/v1/projects/demo-korvanta/accounts:query", "{}"],
    ["a look-up by phone on the project", "POST", "/identitytoolkit.googleapis.com/v1/projects/demo-korvanta/accounts:lookup", '{"phoneNumber":["+59170000002"]}'],
    ["creating an account", "POST", "/identitytoolkit.googleapis.com/v1/projects/demo-korvanta/accounts", '{"phoneNumber":"+59170000009"}'],
    ["deleting an account", "POST", "/identitytoolkit.googleapis.com/v1/accounts:delete?key=k", '{"localId":"uid-ana"}'],
    ["deleting every account", "DELETE", "/emulator/v1/projects/demo-korvanta/accounts", undefined],
    ["changing the emulator's config", "PATCH", "/emulator/v1/projects/demo-korvanta/config", '{"signIn":{"allowDuplicateEmails":true}}'],
    ["an allowed path with another method", "GET", "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode", undefined],
    ["a dot segment out of an allowed path", "POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup/../projects/demo-korvanta/accounts:query", "{}"],
    ["an encoded dot segment", "POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup/%2e%2e/projects/demo-korvanta/accounts:query", "{}"],
    ["more after an allowed path", "POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup/projects/demo-korvanta/accounts:query", "{}"],
    ["an allowed path with a longer name", "POST", "/securetoken.googleapis.com/v1/tokens", "{}"],
    ["only the start of an allowed path", "GET", "/identitytoolkit.googleapis.com/v1/recaptcha", undefined],
    ["a CORS preflight", "OPTIONS", "/emulator/v1/projects/demo-korvanta/verificationCodes", undefined],
  ])("refuses %s with a 403 envelope that never reaches the emulator", async (_what, method, path, requestBody) => {
    seen.length = 0;
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner", Origin: "https://evil.example" },
      body: requestBody,
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ state: false, message: "No tiene permiso para realizar esta acción" });
    expect(reply.headers.get("access-control-allow-origin")).toBe(null);
    // The refusal returns before an upstream request is created, so the recorder sees nothing.
    expect(seen).toHaveLength(0);
  });

  it("gives the verification codes to clients on this machine only", async () => {
    seen.length = 0;
    const path = "/emulator/v1/projects/demo-korvanta/verificationCodes";
    const remote = await server.app.inject({ method: "GET", url: path, remoteAddress: "192.168.1.20" });
    expect(remote.statusCode).toBe(403);
    expect(seen).toHaveLength(0);
  });

  // The whole 127 block counts, also in the ::ffff: form an IPv6 socket uses for IPv4 clients. A
  // socket without an address is refused.
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    [undefined, false],
  ])("counts %s as loopback: %s", (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it("answers 502 when the emulator cannot be reached", async () => {
    // Relies on nothing listening at that port: the connection fails before any reply headers are
    // sent, so the error handler can still choose the status.
    const closed = await startTestServer({ authEmulatorUrl: "http://127.0.0.1:9" });
    const reply = await fetch(`${closed.url}/emulator/v1/projects/demo-korvanta/verificationCodes`);
    expect(reply.status).toBe(502);
    await closed.close();
  });
});

it("without an emulator the proxied paths do not exist", async () => {
  // With no emulator address the prefixes have no route, hence 404 and not the 403 of a refused
  // call.
  const server = await startTestServer({});
  const reply = await fetch(`${server.url}/emulator/v1/projects/demo-korvanta/verificationCodes`);
  expect(reply.status).toBe(404);
  await server.close();
});
