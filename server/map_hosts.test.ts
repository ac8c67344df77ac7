import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { leftOutWarning, mapStyleHosts, styleReferences } from "./map_hosts.js";
import { contentSecurityPolicy } from "./security.js";
import { startHarness } from "./test_support.js";

const STYLE_URL = "https://tiles.example.org/styles/liberty";
/**
 * Reaches a host by each route: glyphs, sprites, direct tiles and TileJSON. The relative sprite
 * resolves to the style's own host, and the inline GeoJSON source names no address, so it must add
 * nothing.
 */
const style = {
  version: 8,
  glyphs: "https://fonts.example.net/{fontstack}/{range}.pbf",
  sprite: [{ id: "default", url: "https://tiles.example.org/sprites/ofm" }, { id: "shields", url: "/sprites/shields" }],
  sources: {
    openmaptiles: { type: "vector", url: "https://tiles.example.org/planet" },
    hillshade: { type: "raster", tiles: ["https://raster.example.com/{z}/{x}/{y}.png"] },
    points: { type: "geojson", data: { type: "FeatureCollection", features: [] } },
  },
  layers: [],
};
/**
 * This host appears nowhere in the style, so finding it in a result shows that the TileJSON was
 * read.
 */
const tileJson = { tiles: ["https://cdn.example.org/planet/20250101/{z}/{x}/{y}.pbf"] };

/** A document's address moved elsewhere. */
class Moved {
  constructor(readonly location: string) {}
}

/** A fetch that answers these documents by address, fails every other one, and records each address asked. */
function answering(documents: Record<string, unknown>) {
  const asked: string[] = [];
  const fetchJson = async (url: string) => {
    asked.push(url);
    // Rejects as fetch does when the network fails. For the style that leaves only its own origin;
    // for a TileJSON it leaves out just that document's tiles.
    if (!(url in documents)) throw new TypeError("fetch failed");
    const document = documents[url];
    const location = document instanceof Moved ? document.location : null;
    // The header name is ignored because location is the only one the code under test asks for.
    return { ok: location === null, status: location === null ? 200 : 302, headers: { get: () => location }, json: async () => document };
  };
  // The log travels with the function and is the same array, so it fills as calls are made.
  return Object.assign(fetchJson, { asked });
}

describe("the hosts of a map style", () => {
  it("names its glyphs, each sprite, tiles and TileJSON", () => {
    // Addresses come back as written, the relative one included; resolving and judging them is
    // left to mapStyleHosts.
    expect(styleReferences(style)).toEqual({
      addresses: [
        "https://fonts.example.net/{fontstack}/{range}.pbf",
        "https://tiles.example.org/sprites/ofm",
        "/sprites/shields",
        "https://raster.example.com/{z}/{x}/{y}.png",
      ],
      tileJsonUrls: ["https://tiles.example.org/planet"],
    });
  });

  it("follows TileJSON to its tile hosts, and the policy allows every one", async () => {
    // The order follows the reading: the style's own origin, glyphs, sprites (both on the own
    // origin, so dropped as repeats), raster tiles, and last the tiles of the TileJSON, which is
    // fetched after the style.
    const hosts = await mapStyleHosts(STYLE_URL, 1000, answering({ [STYLE_URL]: style, "https://tiles.example.org/planet": tileJson }));
    expect(hosts).toEqual({
      origins: ["https://tiles.example.org", "https://fonts.example.net", "https://raster.example.com", "https://cdn.example.org"],
      leftOut: [],
    });
    const policy = contentSecurityPolicy({ VITE_MAP_STYLE_URL: STYLE_URL }, [], hosts.origins);
    expect(policy.connectSrc).toEqual(["'self'", ...hosts.origins]);
    expect(policy.imgSrc).toEqual(["'self'", "data:", "blob:", ...hosts.origins]);
  });

  it.each([
    ["an unreachable style", STYLE_URL, answering({}), ["https://tiles.example.org"]],
    ["an unreachable TileJSON", STYLE_URL, answering({ [STYLE_URL]: style }), [
      "https://tiles.example.org",
      "https://fonts.example.net",
      "https://raster.example.com",
    ]],
    ["a style of the app's own origin", "/map/offline-style.json", answering({}), []],
    ["no style", undefined, answering({}), []],
  ])("%s", async (_name, url, fetchJson, expected) => {
    // Nothing is left out in these cases: a document that cannot be read is not a refused address,
    // so it causes no warning. A relative style address ends the work before any request.
    expect(await mapStyleHosts(url, 1000, fetchJson)).toEqual({ origins: expected, leftOut: [] });
  });
});

// What a style names that would widen the policy, or break its header (a "," or a ";" makes helmet
// throw on every request).
const UNSAFE = [
  ["a wildcard host", "https://*/{z}/{x}/{y}.pbf"],
  ["a wildcard under a domain", "https://*.com/{z}/{x}/{y}.pbf"],
  ["a quoted keyword", "https://'unsafe-eval'/{z}/{x}/{y}.pbf"],
  ["a comma", "https://a,b.example/{z}/{x}/{y}.pbf"],
  ["a semicolon", "https://a;script-src *.example/{z}.pbf"],
  ["a space", "https://a b.example/{z}/{x}/{y}.pbf"],
  ["a data: address", "data:image/png;base64,iVBORw0KGgo="],
  ["a javascript: address", "javascript:alert(1)"],
  ["plain http on another host", "http://raster.example.com/{z}/{x}/{y}.png"],
] as const;

describe("what a style cannot put in the policy", () => {
  it.each(UNSAFE)("%s is left out, wherever the style names it", async (_name, address) => {
    // The address sits in four places: glyphs, sprite, a source's tiles and the TileJSON's tiles.
    // It is still reported once, and the good raster address beside it in the same array must
    // survive.
    const unsafe = {
      version: 8,
      glyphs: address,
      sprite: [{ id: "default", url: address }],
      sources: { bad: { type: "raster", tiles: [address, "https://raster.example.com/{z}/{x}/{y}.png"] }, tiled: { type: "vector", url: "https://tiles.example.org/planet" } },
      layers: [],
    };
    const hosts = await mapStyleHosts(STYLE_URL, 1000, answering({ [STYLE_URL]: unsafe, "https://tiles.example.org/planet": { tiles: [address] } }));
    expect(hosts).toEqual({ origins: ["https://tiles.example.org", "https://raster.example.com"], leftOut: [address] });
  });

  it("is reported in one line, however the style spells it", () => {
    // JSON quoting turns the line break into a visible \n. The last address has 505 characters and
    // is cut to 120 plus an ellipsis, which keeps the whole line under 400.
    const line = leftOutWarning(["https://*/{z}", "https://a\nb.example/", `data:${"A".repeat(500)}`]);
    expect(line).not.toContain("\n");
    expect(line).toContain('"https://*/{z}"');
    expect(line!.length).toBeLessThan(400);
    expect(leftOutWarning([])).toBeNull();
  });

  it("cannot stop the server, which answers the page under the policy of the safe hosts", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "korvanta-dist-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Korvanta</title>");
    // Handed in unchecked, as a reader of styles that let them all through would.
    const origins = UNSAFE.map(([, address]) => address.replace(/\/\{z\}.*$/, ""));
    // mapHosts reaches the server without passing through mapStyleHosts, so the policy itself has
    // to drop the bad entries. The https raster host must remain although its http twin is in the
    // list.
    const h = await startHarness({ staticDir: appDir, mapHosts: [...origins, "https://raster.example.com"] });
    try {
      const reply = await h.request({ method: "GET", url: "/" });
      expect(reply.statusCode).toBe(200);
      const policy = String(reply.headers["content-security-policy"]);
      // The closing semicolon is part of the check: it shows that nothing follows the one accepted
      // host in the directive.
      expect(policy).toContain("connect-src 'self' https://raster.example.com;");
      expect(policy).toContain("img-src 'self' data: blob: https://raster.example.com;");
    } finally {
      // The server is closed before the directory it serves is deleted.
      await h.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("a TileJSON address the style names", () => {
  // The last column says whether the address may be requested. The port is part of the host in
  // that comparison, so localhost:9000 does not count as the host of a style on localhost:8081.
  it.each([
    ["is read over https on another host", STYLE_URL, "https://cdn.example.org/planet.json", true],
    ["is read over http on the style's own host", "http://localhost:8081/styles/local.json", "http://localhost:8081/data/planet.json", true],
    ["is not read over http on another host", STYLE_URL, "http://10.0.0.7/planet.json", false],
    ["is not read over http on another port of the style's host", "http://localhost:8081/styles/local.json", "http://localhost:9000/planet.json", false],
    ["is not read on a wildcard host", STYLE_URL, "https://*.example.org/planet.json", false],
  ])("%s", async (_name, styleUrl, tileJsonUrl, read) => {
    const fetchJson = answering({
      [styleUrl]: { version: 8, sources: { tiled: { type: "vector", url: tileJsonUrl } }, layers: [] },
      [tileJsonUrl]: { tiles: [`${styleUrl.replace(/\/styles\/.*$/, "")}/tiles/{z}/{x}/{y}.pbf`] },
    });
    const hosts = await mapStyleHosts(styleUrl, 1000, fetchJson);
    // The whole request log is compared, so a refused address must not even be asked for.
    expect(fetchJson.asked).toEqual(read ? [styleUrl, tileJsonUrl] : [styleUrl]);
    expect(hosts.leftOut).toEqual(read ? [] : [tileJsonUrl]);
  });

  it("is followed through a redirect only where it could be read itself", async () => {
    const moved = "https://tiles.example.org/planet";
    // The first redirect is relative and resolves against the address that sent it. The second
    // leads to plain http on another host, where reading stops although a valid TileJSON is
    // waiting there.
    const fetchJson = answering({
      [STYLE_URL]: style,
      [moved]: new Moved("/planet/latest"),
      "https://tiles.example.org/planet/latest": new Moved("http://169.254.169.254/latest/meta-data"),
      "http://169.254.169.254/latest/meta-data": tileJson,
    });
    // The tile host of that document is missing, as it was not read. leftOut stays empty because
    // it lists addresses named by a style or TileJSON, not redirect targets.
    expect(await mapStyleHosts(STYLE_URL, 1000, fetchJson)).toEqual({
      origins: ["https://tiles.example.org", "https://fonts.example.net", "https://raster.example.com"],
      leftOut: [],
    });
    expect(fetchJson.asked).toEqual([STYLE_URL, moved, "https://tiles.example.org/planet/latest"]);

    // The counterpart: one redirect to an https host is followed. The new origin comes from the
    // tiles listed in the document found there, not from the redirect itself.
    const followed = answering({ [STYLE_URL]: style, [moved]: new Moved("https://cdn.example.org/planet.json"), "https://cdn.example.org/planet.json": tileJson });
    expect((await mapStyleHosts(STYLE_URL, 1000, followed)).origins).toContain("https://cdn.example.org");
  });
});
