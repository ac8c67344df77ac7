/*
 * Checks which hosts a map style leads to and that the content security policy lets the app reach
 * them. One sample style and its TileJSON are served by a stub in place of the network, first to
 * the parser alone, then to the whole lookup, and last with documents left out.
 */
import { describe, expect, it } from "vitest";
import { mapStyleHosts, styleReferences } from "./map_hosts.js";
import { contentSecurityPolicy } from "./security.js";

const STYLE_URL = "https://tiles.example.org/styles/liberty";
/**
 * The relative shields sprite resolves to the style's own host, so it must not add a second entry;
 * the geojson source names no address and must add nothing.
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
const tileJson = { tiles: ["https://cdn.example.org/planet/20250101/{z}/{x}/{y}.pbf"] };

/** A fetch that answers these documents by address and fails every other one. */
function answering(documents: Record<string, unknown>) {
  // Being async, the throw below reaches the caller as a rejected promise, as a failed network
  // call would.
  return async (url: string) => {
    if (!(url in documents)) throw new TypeError("fetch failed");
    return { ok: true, json: async () => documents[url] };
  };
}

describe("the hosts of a map style", () => {
  it("names its glyphs, each sprite, tiles and TileJSON, relative ones against the style", () => {
    // Order counts in this comparison: glyphs come first, then sprites, then sources.
    expect(styleReferences(style, STYLE_URL)).toEqual({
      origins: ["https://fonts.example.net", "https://tiles.example.org", "https://raster.example.com"],
      tileJsonUrls: ["https://tiles.example.org/planet"],
    });
  });

  it("follows TileJSON to its tile hosts, and the policy allows every one", async () => {
    // The style's own origin now leads the list, and the CDN host, named only inside the TileJSON,
    // comes last.
    const hosts = await mapStyleHosts(STYLE_URL, 1000, answering({ [STYLE_URL]: style, "https://tiles.example.org/planet": tileJson }));
    expect(hosts).toEqual([
      "https://tiles.example.org",
      "https://fonts.example.net",
      "https://raster.example.com",
      "https://cdn.example.org",
    ]);
    const policy = contentSecurityPolicy({ VITE_MAP_STYLE_URL: STYLE_URL }, [], hosts);
    expect(policy.connectSrc).toEqual(["'self'", ...hosts]);
    expect(policy.imgSrc).toEqual(["'self'", "data:", "blob:", ...hosts]);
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
    // A failed read must resolve to a shorter list, not reject; a relative address or none gives
    // an empty one.
    expect(await mapStyleHosts(url, 1000, fetchJson)).toEqual(expected);
  });
});
