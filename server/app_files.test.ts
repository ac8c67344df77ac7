/*
 * Builds a small app folder in a temporary directory, starts the server on it and checks which
 * file, status and headers each kind of address gets. All request tests share that one harness and
 * folder, and they only read from them. The tables for isSubresource and cacheControlOf call the
 * functions directly, so they can use paths the folder does not hold. The last group asks the same
 * server for API replies and checks when they come compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheControlOf, isSubresource } from "./app_files.js";
import { startHarness, type Harness } from "./test_support.js";

// The inline script is CSP Level 2's own example, whose hash it publishes.
const PAGE = "<!doctype html><title>Korvanta</title><script>alert('Hello, world.');</script>";
/**
 * 1,615 characters of mostly repeated text, so both compressed copies differ clearly from the
 * plain file and decoding has to give back exactly this string.
 */
const SCRIPT = `console.log("${"app ".repeat(400)}")`;

let h: Harness;
let appDir: string;

// The files are written before the harness starts, because readPage loads index.html into memory
// and throws when it is missing. There is no index.html.gz: readPage leaves out a copy it does not
// find, so a client that takes only gzip would get the plain page.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "korvanta-dist-"));
  mkdirSync(join(appDir, "assets", "images"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), PAGE);
  writeFileSync(join(appDir, "index.html.br"), brotliCompressSync(PAGE));
  writeFileSync(join(appDir, "assets", "index-Dwuak8wf.js"), SCRIPT);
  writeFileSync(join(appDir, "assets", "index-Dwuak8wf.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, "assets", "index-Dwuak8wf.js.gz"), gzipSync(SCRIPT));
  // Not a real picture: the tests look only at the headers of this file.
  writeFileSync(join(appDir, "assets", "images", "logo.png"), "png");
  writeFileSync(join(appDir, "robots.txt"), "User-agent: *\nAllow: /\n");
  h = await startHarness({ staticDir: appDir });
});
afterAll(async () => {
  // The server closes first, so nothing is still reading the folder when it is deleted.
  await h.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * isPageNavigation decides by Sec-Fetch-Mode when it is there and looks at Accept only without it.
 * The table's third row, with Accept alone, covers that second way.
 */
const navigate = { "sec-fetch-mode": "navigate", accept: "text/html,*/*" };
const fetchMode = { "sec-fetch-mode": "cors", accept: "*/*" };

describe("the built app's files", () => {
  it.each([
    ["/home", navigate, 200],
    ["/orders/12?tab=1", navigate, 200],
    ["/home", { accept: "text/html" }, 200],
    ["/home", fetchMode, 404],
    ["/assets/missing-Abcdefgh.js", fetchMode, 404],
    ["/assets/missing-Abcdefgh.js", navigate, 404],
    ["/favicon.ico", navigate, 404],
    ["/api/nothing", navigate, 401],
    ["/media/products/missing.png", navigate, 404],
  ])("%s asked with %j answers %i", async (url, headers, status) => {
    // An extension rules out the page even for a navigation, hence 404 for /favicon.ico.
    // /api/nothing gets 401 because the access hook refuses a request without a session before the
    // not-found handler is reached.
    const reply = await h.request({ method: "GET", url, headers });
    expect(reply.statusCode).toBe(status);
    // These headers name no encoding, so sendPage falls through to the plain bytes and the body
    // can be compared as text.
    if (status === 200) expect(reply.body).toBe(PAGE);
    else expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("lets the page's inline script run by its hash, and no other inline script", async () => {
    const reply = await h.request({ method: "GET", url: "/", headers: navigate });
    // find takes the first directive that starts this way, so script-src has to come before a
    // longer name such as script-src-attr.
    const scripts = String(reply.headers["content-security-policy"]).split(";").find((d) => d.startsWith("script-src"));
    // The whole list is compared, so an added source such as 'unsafe-inline' fails here. The hash
    // covers the exact text between PAGE's script tags and changes with any character of it.
    expect(scripts?.split(" ")).toEqual(["script-src", "'self'", "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='", "'wasm-unsafe-eval'"]);
  });

  it("serves a real robots.txt", async () => {
    const reply = await h.request({ method: "GET", url: "/robots.txt" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain("text/plain");
    expect(reply.body).toContain("User-agent: *");
  });

  it.each([
    ["br, gzip", "br", (bytes: Buffer) => brotliDecompressSync(bytes)],
    ["gzip, deflate", "gzip", (bytes: Buffer) => gunzipSync(bytes)],
    ["br;q=0, gzip", "gzip", (bytes: Buffer) => gunzipSync(bytes)],
    ["identity", undefined, (bytes: Buffer) => bytes],
  ])("sends the copy compressed ahead of time for Accept-Encoding %j", async (acceptEncoding, encoding, decode) => {
    const reply = await h.request({ method: "GET", url: "/assets/index-Dwuak8wf.js", headers: { "accept-encoding": acceptEncoding } });
    expect(reply.statusCode).toBe(200);
    // undefined belongs to the identity row: the plain file goes out with no Content-Encoding at
    // all.
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toContain("javascript");
    // rawPayload holds the bytes as sent; compressed data would not survive being read as text.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it("never serves a compressed copy by its own name", async () => {
    // This file does exist in the folder. allowedPath turns the name down, and its extension keeps
    // the not-found handler from answering with the page.
    const reply = await h.request({ method: "GET", url: "/assets/index-Dwuak8wf.js.br", headers: fetchMode });
    expect(reply.statusCode).toBe(404);
  });

  it("caches hashed files for a year and asks again for the page", async () => {
    const script = await h.request({ method: "GET", url: "/assets/index-Dwuak8wf.js", headers: { "accept-encoding": "br" } });
    // 31,536,000 seconds are 365 days of 86,400 seconds.
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // HASHED_NAME admits no further slash after /assets/, so a file in a folder below it gets one
    // hour.
    const picture = await h.request({ method: "GET", url: "/assets/images/logo.png" });
    expect(picture.headers["cache-control"]).toBe("public, max-age=3600");
    const page = await h.request({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(PAGE);
    // The tag is computed from the uncompressed page, so the one received with the Brotli copy
    // also matches a request that names no encoding.
    const again = await h.request({ method: "GET", url: "/", headers: { "if-none-match": String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  it("keeps the page's security headers on pages and workers only", async () => {
    const script = await h.request({ method: "GET", url: "/assets/index-Dwuak8wf.js" });
    expect(script.headers["content-security-policy"]).toBeUndefined();
    expect(script.headers["x-frame-options"]).toBeUndefined();
    // This header is not in PAGE_ONLY_HEADERS, so the onSend hook leaves it on scripts.
    expect(script.headers["x-content-type-options"]).toBe("nosniff");
    const page = await h.request({ method: "GET", url: "/" });
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(page.headers["x-frame-options"]).toBe("DENY");
  });

  it.each([
    ["/assets/index-Dwuak8wf.js", true],
    ["/assets/poppins-latin-400-normal-cpxAROuN.woff2", true],
    ["/assets/images/frame_330.png", true],
    ["/sw.js", false],
    ["/workbox-2fbc6a65.js", false],
    ["/media/branches/centro.svg", false],
    ["/index.html", false],
  ])("%s is a subresource: %s", (path, expected) => {
    // Worker scripts count as false although they end in .js, because they need the policy. The
    // .svg and .html rows are false because SUBRESOURCE does not list those extensions.
    expect(isSubresource(path)).toBe(expected);
  });

  it.each([
    ["/assets/index-Dwuak8wf.js", "public, max-age=31536000, immutable"],
    ["/assets/poppins-latin-400-normal-cpxAROuN.woff2", "public, max-age=31536000, immutable"],
    ["/assets/images/frame_330.png", "public, max-age=3600"],
    ["/assets/rives/logo_korvanta_app.riv", "public, max-age=3600"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/robots.txt", "public, max-age=3600"],
  ])("%s is cached with %j", (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});

describe("API replies", () => {
  it("are compressed above 1 KB when the client takes it, and sent plain below", async () => {
    const token = await h.signIn("70000001");
    const large = await h.request({ method: "GET", url: "/api/sucursal?version=1.0.0&latitud=-17.78&longitud=-63.18", token, headers: { "accept-encoding": "gzip" } });
    expect(large.statusCode).toBe(200);
    expect(large.headers["content-encoding"]).toBe("gzip");
    const body = gunzipSync(large.rawPayload);
    // Makes sure the list really is above the limit; a shorter one would prove nothing about
    // compression.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body.toString()).state).toBe(true);

    // Gzip is offered here too, so a missing Content-Encoding comes from the size of the reply and
    // not from the request.
    const small = await h.request({ method: "GET", url: "/user/getInfUser/", token, headers: { "accept-encoding": "gzip" } });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body).state).toBe(true);
  });
});
