/*
 * Checks what the server answers under its page and media addresses, over real HTTP. One server,
 * started on a throwaway copy of a built app, is shared by the tests, which only read from it.
 * Ordinary requests go through `get`; those whose exact path or headers matter go through
 * `rawGet`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing.js";

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  // A unique folder per run keeps the tests independent of whether the real app has been built.
  appDir = mkdtempSync(join(tmpdir(), "korvanta-dist-"));
  mkdirSync(join(appDir, "assets"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Korvanta</title>");
  writeFileSync(join(appDir, "assets", "app.js"), "console.log('app')");
  server = await startTestServer({ staticDir: appDir });
});
afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}${path}`);

// Sent as written, with the headers given: fetch would resolve dots and set its own fetch mode.
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    // The promise settles on the end of the body, so `text` is complete by then; a connection
    // error rejects it.
    request({ host: "127.0.0.1", port, path, headers }, (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    })
      .on("error", reject)
      .end();
  });
}

describe("the built app", () => {
  it("serves its files, and index.html for any other page address", async () => {
    expect(await (await get("/assets/app.js")).text()).toBe("console.log('app')");
    for (const path of ["/", "/home", "/orders/12"]) {
      // These headers are what a browser sends when it opens a page, as opposed to loading a
      // script or a picture.
      const reply = await rawGet(path, { accept: "text/html", "sec-fetch-mode": "navigate" });
      expect(reply.status, path).toBe(200);
      expect(reply.text).toContain("<title>Korvanta</title>");
    }
  });

  it.each(["/media/products/missing.png", "/user/nothing", "/emulator/v1/x"])("does not answer %s with the app", async (path) => {
    const reply = await get(path);
    expect([401, 404]).toContain(reply.status);
    // The JSON type shows that index.html was not sent as a fallback for a mistyped address.
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });
});

describe("media", () => {
  it("serves the demo artwork but not the script that draws it", async () => {
    const picture = await get("/media/branches/centro.svg");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    // The script does lie in a served folder; the picture extension check is what hides it.
    expect((await get("/media/draw.ts")).status).toBe(404);
  });

  // The spellings cover plain dots, encoded dots and encoded slashes, which may be decoded at
  // different stages.
  it.each(["/media/../app.ts", "/media/%2e%2e/app.ts", "/media/..%2fseed.ts", "/media/products/..%2f..%2fapp.ts"])(
    "keeps %s inside the media folders",
    async (path) => {
      const reply = await rawGet(path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain("import ");
    },
  );
});
