import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firebaseAuthEmulatorIdentity } from "./identity.js";
import { startTestServer, type TestServer } from "./testing.js";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

// A stand-in for the Auth emulator that records what reaches it.
let emulator: Server;
let emulatorUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  emulator = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      if (request.url?.includes("accounts:lookup")) {
        const { localId } = JSON.parse(body) as { localId: string[] };
        const users = localId[0] === "uid-ana" ? [{ localId: "uid-ana", phoneNumber: "+59170000001" }] : undefined;
        response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(users ? { kind: "x", users } : { kind: "x" }));
        return;
      }
      response.writeHead(418, { "Content-Type": "text/plain", "X-Emulator": "yes" }).end(`echo:${body}`);
    });
  });
  await new Promise<void>((resolve) => emulator.listen(0, "127.0.0.1", resolve));
  emulatorUrl = `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => emulator.close(() => resolve())));

describe("Auth emulator proxy", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ authEmulatorUrl: emulatorUrl });
  });
  afterAll(() => server.close());

  it.each([
    ["POST", "/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key", '{"phoneNumber":"+59170000001"}'],
    ["POST", "/securetoken.googleapis.com/v1/token?key=demo", "grant_type=refresh_token&refresh_token=abc"],
    ["GET", "/emulator/v1/projects/demo-korvanta/verificationCodes", undefined],
    ["DELETE", "/emulator/v1/projects/demo-korvanta/accounts", undefined],
  ])("passes %s %s through unchanged", async (method, path, requestBody) => {
    seen.length = 0;
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { "Content-Type": "application/x-test", "X-Client": "app" },
      body: requestBody,
    });
    expect(reply.status).toBe(418);
    expect(reply.headers.get("x-emulator")).toBe("yes");
    expect(reply.headers.get("content-type")).toBe("text/plain");
    expect(await reply.text()).toBe(`echo:${requestBody ?? ""}`);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: path, body: requestBody ?? "" });
    expect(seen[0].headers).toMatchObject({ "content-type": "application/x-test", "x-client": "app", host: new URL(emulatorUrl).host });
  });

  it("answers 502 when the emulator cannot be reached", async () => {
    const closed = await startTestServer({ authEmulatorUrl: "http://127.0.0.1:9" });
    const reply = await fetch(`${closed.url}/emulator/v1/projects/demo-korvanta/verificationCodes`);
    expect(reply.status).toBe(502);
    await closed.close();
  });
});

it("without an emulator the proxied paths do not exist", async () => {
  const server = await startTestServer({});
  const reply = await fetch(`${server.url}/emulator/v1/projects/demo-korvanta/verificationCodes`);
  expect(reply.status).toBe(404);
  await server.close();
});

describe("emulator identity", () => {
  it("reads the phone number of a uid and null for an unknown one", async () => {
    seen.length = 0;
    const identity = firebaseAuthEmulatorIdentity(emulatorUrl, "demo-korvanta");
    expect(await identity.lookupPhone("uid-ana")).toBe("+59170000001");
    expect(await identity.lookupPhone("uid-nobody")).toBe(null);
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/identitytoolkit.googleapis.com/v1/projects/demo-korvanta/accounts:lookup",
      body: JSON.stringify({ localId: ["uid-ana"] }),
    });
    expect(seen[0].headers.authorization).toBe("Bearer owner");
  });
});
