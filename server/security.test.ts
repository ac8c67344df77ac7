/*
 * Checks the security headers, the static key check and the content policy against a running app.
 * One harness and one signed-in session serve the general tests; a second app with deployment-like
 * settings is compared with a bare Fastify that runs the helmet plugin itself. Most requests go
 * through the harness, but tests that depend on exact header lines or an unparsed path use a real
 * socket. The policy builders are also called directly, with no server at all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import helmet from "@fastify/helmet";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, helmetOptions, inlineScriptSources } from "./security.js";
import { API_KEY, CUSTOMER_PHONE, startHarness, type Harness } from "./test_support.js";

/**
 * Shared by several groups below and closed once at the end, so a test must not close it or sign
 * the customer out.
 */
let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(CUSTOMER_PHONE);
});
afterAll(() => h.close());

describe("security headers", () => {
  // The options are functions because the table is built while tests are collected, before
  // beforeAll has set the token. Called inside the test, they read the real value.
  it.each([
    ["an API reply", () => ({ method: "GET" as const, url: "/api/banner/", token })],
    ["a refusal of the key check", () => ({ method: "GET" as const, url: "/user/getInfUser/" })],
    ["a refusal of bad input", () => ({ method: "POST" as const, url: "/user/isRegistered", token: API_KEY, payload: "[" , headers: { "content-type": "application/json" } })],
    ["a picture", () => ({ method: "GET" as const, url: "/media/bank/banco-demo.svg" })],
    ["a missing page", () => ({ method: "GET" as const, url: "/nothing/here" })],
  ])("are sent with %s", async (_case, options) => {
    const reply = await h.request(options());
    // String() turns an absent header into the text "undefined", so the checks below fail on their
    // content instead of on a type error.
    const csp = String(reply.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    // This covers the whole policy, so inline styles may not be opened up this way either.
    expect(csp).not.toContain("unsafe-inline");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("keeps every API reply, refusals included, out of caches, and lets pictures be cached", async () => {
    // Four ways an API call can end: success, no key, a body the route refuses, and an unknown
    // address. The results keep the order of the requests, whichever finishes first, so they can
    // be compared by position.
    const api = await Promise.all([
      h.request({ method: "GET", url: "/api/banner/", token }),
      h.request({ method: "GET", url: "/api/banner/" }),
      h.request({ method: "POST", url: "/user/isRegistered", token: API_KEY, payload: {} }),
      h.request({ method: "GET", url: "/api/nothing", token }),
    ]);
    expect(api.map((reply) => [reply.statusCode, reply.headers["cache-control"]])).toEqual([
      [200, "no-store"],
      [401, "no-store"],
      [400, "no-store"],
      [404, "no-store"],
    ]);
    // The counterpart of the API replies: no-store on everything would also pass the check above,
    // but would make the browser fetch pictures again.
    const picture = await h.request({ method: "GET", url: "/media/bank/banco-demo.svg" });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["cache-control"]).not.toContain("no-store");
  });
});

describe("the static key", () => {
  // Undefined sends no key header, while an empty string sends the header with no value; both
  // cases are tested. The empty body matters too: a request that passes the key check is then
  // refused by the route with 400, which tells it apart from 401.
  const askWith = (key: string | undefined) =>
    h.request({ method: "POST", url: "/user/isRegistered", payload: {}, headers: key === undefined ? {} : { "KORVANTA-API-KEY": key } });

  // The near misses guard against a comparison by prefix or by length alone. The changed key swaps
  // its last character for "0", or for "1" if it already ends in "0", so it differs from the real
  // key whatever that ends in.
  it.each([
    ["a prefix of the key", API_KEY.slice(0, -1)],
    ["the key and one character more", `${API_KEY}0`],
    ["the key with its last character changed", `${API_KEY.slice(0, -1)}${API_KEY.endsWith("0") ? "1" : "0"}`],
    ["an empty key", ""],
    ["no key at all", undefined],
  ])("refuses %s", async (_case, key) => {
    const reply = await askWith(key);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ state: false, message: "Acceso no autorizado" });
  });

  // A 400 is the success here: the key was accepted and the empty body refused afterwards.
  it("lets the key itself through to the route, which reads the body", async () => {
    expect((await askWith(API_KEY)).statusCode).toBe(400);
  });
});

/** Status and raw header lines, names as spelled on the wire, in order. */
function rawReply(base: string, path: string, method = "GET", headers: Record<string, string> = {}, payload?: string) {
  // Node's own client is used because its rawHeaders keep spelling and repeats, which a merged
  // header object would lose. The promise settles once the reply has ended, or rejects on a
  // connection error.
  return new Promise<{ status: number; headers: [string, string][] }>((done, fail) => {
    const outgoing = request(`${base}${path}`, { method, headers }, (incoming) => {
      // The body is not needed, but it has to be drained: without a reader the stream stays paused
      // and "end" does not fire.
      incoming.resume();
      incoming.on("end", () => {
        const pairs: [string, string][] = [];
        // rawHeaders is a flat list of name, value, name, value, so a step of two yields the
        // pairs; a header sent twice gives two pairs.
        for (let i = 0; i < incoming.rawHeaders.length; i += 2) pairs.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
        done({ status: incoming.statusCode ?? 0, headers: pairs });
      });
    });
    outgoing.on("error", fail);
    outgoing.end(payload);
  });
}

describe("helmet's headers, worked out once", () => {
  // Both the app and the reference server get these same settings; otherwise their policies would
  // differ for reasons that have nothing to do with how the headers are set.
  const settings = {
    VITE_API_SCHEME: "https",
    VITE_API_HOST: "api.korvanta.example",
    VITE_FIREBASE_WEB: '{"apiKey":"k","projectId":"p","databaseURL":"https://korvanta-rt.firebaseio.com"}',
    VITE_MAP_STYLE_URL: "https://maps.example.org/style.json",
  };
  let app: Harness;
  let appDir: string;
  let base: string;
  let session: string;
  /** What @fastify/helmet, registered as a plugin, sets on each reply under the same settings. */
  let perRequest: [string, string][];

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "korvanta-dist-"));
    // A minimal built app: a page for / and screen addresses, and one script under assets.
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Korvanta</title>");
    writeFileSync(join(appDir, "assets", "index-Dwuak8wf.js"), "console.log(1)");
    app = await startHarness({ staticDir: appDir, appSettings: settings });
    session = await app.signIn(CUSTOMER_PHONE);
    // Port 0 lets the system pick a free port, and listen returns the full address, so parallel
    // test runs do not collide.
    base = await app.app.listen({ port: 0, host: "127.0.0.1" });

    // A bare server with the plugin and one route gives the expected headers. They are measured
    // instead of written down, so the expectation follows the installed helmet.
    const reference = Fastify();
    await reference.register(helmet, helmetOptions(settings));
    reference.get("/", () => "ok");
    const referenceBase = await reference.listen({ port: 0, host: "127.0.0.1" });
    // Headers that Node and Fastify write on an ordinary reply. They are taken out so that what
    // remains in perRequest comes from helmet.
    const own = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);
    perRequest = (await rawReply(referenceBase, "/")).headers.filter(([name]) => !own.has(name.toLowerCase()));
    await reference.close();
  });
  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Names as HTTP compares them, without case; the order of different names carries no meaning.
  const lowerCased = (headers: [string, string][]) =>
    headers.map(([name, value]): [string, string] => [name.toLowerCase(), value]).sort(([a], [b]) => a.localeCompare(b));
  /** The reply's headers that helmet sets. */
  const ownOf = (headers: [string, string][]) => {
    // Filtering by name keeps repeats: a header sent twice stays in the list twice and makes it
    // longer than the reference, so the comparison fails.
    const names = new Set(lowerCased(perRequest).map(([name]) => name));
    return lowerCased(headers).filter(([name]) => names.has(name));
  };

  const key = { "KORVANTA-API-KEY": API_KEY, "content-type": "application/json" };
  // The rows cover compressed, refused, unknown, page and picture replies, which may leave the
  // server by different routes. The fifth value is a body and is present just for the bad-input
  // case, where "[" is broken JSON.
  it.each([
    ["the branch list, compressed", "GET", "/api/sucursal?version=1.0.0&latitud=-17.78&longitud=-63.18", { "accept-encoding": "br" }],
    ["a refusal without a session", "GET", "/api/banner/", {}],
    ["a refusal of bad input", "POST", "/user/isRegistered", key, "["],
    ["an unknown API address", "GET", "/api/nothing", {}],
    ["the page", "GET", "/", { "accept-encoding": "br, gzip" }],
    ["a screen's address", "GET", "/home", { "sec-fetch-mode": "navigate" }],
    ["a picture", "GET", "/media/bank/banco-demo.svg", {}],
  ])("are the same on %s as helmet sets on every request", async (_case, method, path, headers, payload?: string) => {
    // The session does not exist yet when the table is built, so it is added here, for the branch
    // list alone.
    const sent = path.startsWith("/api/sucursal") ? { ...headers, "KORVANTA-API-KEY": session } : headers;
    const reply = await rawReply(base, path, method, sent, payload);
    // Each must come once, with helmet's value.
    expect(ownOf(reply.headers)).toEqual(lowerCased(perRequest));
  });

  // The second file does not exist in the built app, so the shorter set must hold for a failed
  // asset request as well as for a found one.
  it.each(["/assets/index-Dwuak8wf.js", "/assets/missing-Abcdefgh.js"])("are only the ones a script reads on %s", async (path) => {
    const reply = await rawReply(base, path);
    // The expected values still come from the reference server; the list of names just selects
    // which of them should remain. An extra helmet header, such as the content policy, would fail
    // the test.
    expect(ownOf(reply.headers)).toEqual(
      lowerCased(perRequest).filter(([name]) =>
        ["cross-origin-resource-policy", "referrer-policy", "strict-transport-security", "x-content-type-options"].includes(name),
      ),
    );
  });

  it("carry the policy of the settings", () => {
    // A Map is case-sensitive, so this lookup relies on the spelling helmet puts on the wire,
    // which rawReply preserves.
    const policy = new Map(perRequest).get("Content-Security-Policy");
    expect(policy).toContain("connect-src 'self' https://api.korvanta.example https://korvanta-rt.firebaseio.com");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

describe("an address that cannot be decoded", () => {
  let address: string;
  beforeAll(async () => {
    // The shared harness now listens on a real port as well; the closing hook at the top of the
    // file ends it.
    address = await h.app.listen({ port: 0, host: "127.0.0.1" });
  });

  // Three forms of a broken escape: a percent sign alone, one followed by letters that are not hex
  // digits, and a multi-byte sequence whose last escape is cut short.
  it.each(["/%", "/api/%zz", "/user/getInfUser/%E0%A4%A"])("%s gets the 400 envelope", async (path) => {
    // Sent raw: a URL parser would repair the address before it reaches the server.
    const reply = await new Promise<{ status: number; body: string }>((done, fail) => {
      // The path option replaces the path of the URL in the first argument, and Node sends it as
      // given.
      const outgoing = request(`${address}/`, { path }, (incoming) => {
        let body = "";
        incoming.on("data", (chunk: Buffer) => (body += chunk.toString()));
        incoming.on("end", () => done({ status: incoming.statusCode ?? 0, body }));
      });
      outgoing.on("error", fail);
      outgoing.end();
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ state: false, message: "Solicitud inválida" });
  });
});

describe("the page's inline scripts", () => {
  // A script with a src attribute has no inline code to hash, so it does not count: the second
  // page has two script tags but gives one source.
  it.each([
    ["none", '<script type="module" crossorigin src="/assets/index.js"></script>', 0],
    ["one, beside a script file", '<script src="/a.js"></script><script>a()</script>', 1],
    ["two, one of them a module", "<script>a()</script><script type=\"module\">b()</script>", 2],
  ])("are named by hash: %s", (_, page, count) => {
    const sources = inlineScriptSources(page);
    expect(sources).toHaveLength(count);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=" of padding.
    // The single quotes are part of the source expression in a policy.
    for (const source of sources) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });
});

describe("the policy names the hosts of the app's settings", () => {
  // None of these settings names an outside host: the API host is empty, the Firebase settings
  // have no databaseURL, sign-in uses the emulator and the map style is a path on our own server.
  const laptop = {
    VITE_API_SCHEME: "http",
    VITE_API_HOST: "",
    VITE_FIREBASE_WEB: '{"apiKey":"demo-api-key","projectId":"demo-korvanta"}',
    VITE_FIREBASE_AUTH_EMULATOR: "true",
    VITE_MAP_TILES_URL: "",
    VITE_MAP_STYLE_URL: "/map/style.json",
  };

  it("allows our own origin alone on a laptop", () => {
    const policy = contentSecurityPolicy(laptop);
    expect(policy.connectSrc).toEqual(["'self'"]);
    expect(policy.scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.imgSrc).toEqual(["'self'", "data:", "blob:"]);
  });

  // Later keys override the spread laptop values, so this is the same setup with every host filled
  // in.
  it("adds the API, the database, Google sign-in and the map hosts of a deployment", () => {
    const policy = contentSecurityPolicy({
      ...laptop,
      VITE_API_SCHEME: "https",
      VITE_API_HOST: "api.korvanta.example:8443",
      VITE_FIREBASE_WEB: '{"apiKey":"k","projectId":"p","databaseURL":"https://korvanta-rt.firebaseio.com"}',
      VITE_FIREBASE_AUTH_EMULATOR: "false",
      VITE_MAP_TILES_URL: "https://tiles.example.org/{z}/{x}/{y}.png",
      VITE_MAP_STYLE_URL: "https://maps.example.org/style.json",
    });
    // The comparison includes the order. Each address is cut to its origin, so /{z}/{x}/{y}.png
    // disappears while port 8443 stays, and the database host is listed for both https and wss
    // because it is also reached by web socket.
    expect(policy.connectSrc).toEqual([
      "'self'",
      "https://api.korvanta.example:8443",
      "https://korvanta-rt.firebaseio.com",
      "wss://korvanta-rt.firebaseio.com",
      "https://*.firebaseio.com",
      "wss://*.firebaseio.com",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://maps.example.org",
      "https://tiles.example.org",
    ]);
    expect(policy.imgSrc).toEqual(["'self'", "data:", "blob:", "https://api.korvanta.example:8443", "https://maps.example.org", "https://tiles.example.org"]);
    expect(policy.scriptSrc).toContain("https://www.google.com/recaptcha/");
    expect(policy.frameSrc).toContain("https://www.google.com/recaptcha/");
  });

  // Settings that are not valid JSON or have no scheme must add nothing and must not throw, so a
  // bad value leaves the laptop policy unchanged.
  it("ignores settings that name no host", () => {
    const policy = contentSecurityPolicy({ ...laptop, VITE_FIREBASE_WEB: "not json", VITE_MAP_TILES_URL: "tiles/{z}/{x}/{y}.png" });
    expect(policy.connectSrc).toEqual(["'self'"]);
  });
});
