import type { Map as MapLibreMap } from "maplibre-gl";

/** A style given as a document rather than an address. */
export type StyleDocument = Exclude<NonNullable<ConstructorParameters<typeof MapLibreMap>[0]["style"]>, string>;

/** The app's own style: a plain background, served and kept offline with the app. */
export const OFFLINE_STYLE_PATH = "map/offline-style.json";
/** From the tap that opens a map, the longest it waits for the configured style and its first tiles. */
export const STYLE_BUDGET_MS = 3000;
/** The style's own answer may take this share of the budget; the first tiles get the rest. */
const STYLE_FETCH_MS = 2200;

export interface LoadedStyle {
  /** The style document. */
  readonly document: object;
  /** True for the app's own style, configured or fallen back to. */
  readonly offline: boolean;
  /** When (`performance.now()`) a configured style must have drawn its first tiles, or give way. */
  readonly deadline: number;
}

async function fetchJson(url: string, signal?: AbortSignal): Promise<object> {
  const reply = await fetch(url, { signal });
  if (!reply.ok) throw new Error(`The map style answered ${reply.status}`);
  const document: unknown = await reply.json();
  if (typeof document !== "object" || document === null) throw new Error("The map style is no document");
  return document;
}

/** Raster tiles ({z}/{x}/{y}) over the app's plain background. */
export function rasterStyle(tilesUrl: string): object {
  return {
    version: 8,
    sources: { tiles: { type: "raster", tiles: [tilesUrl], tileSize: 256 } },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#34343f" } },
      { id: "tiles", type: "raster", source: "tiles" },
    ],
  };
}

/**
 * The configured style (an address, relative to the app or absolute; without one, the configured
 * raster tiles), or the app's own when the configured one does not answer within its share of the budget.
 */
export async function loadMapStyle(styleUrl: string, tilesUrl: string, base: string): Promise<LoadedStyle> {
  const deadline = performance.now() + STYLE_BUDGET_MS;
  if (styleUrl.trim() === "" && tilesUrl.trim() !== "") return { document: rasterStyle(tilesUrl), offline: false, deadline };
  const offlineUrl = new URL(OFFLINE_STYLE_PATH, base).href;
  const configured = styleUrl.trim() === "" ? offlineUrl : new URL(styleUrl, base).href;
  // The app's own style comes beside the configured one, so a failure costs no second round trip.
  const offline = fetchJson(offlineUrl);
  if (configured !== offlineUrl) {
    offline.catch(() => undefined);
    try {
      return { document: await fetchJson(configured, AbortSignal.timeout(STYLE_FETCH_MS)), offline: false, deadline };
    } catch {
      // Unreachable, slow or broken: the game goes on over the app's own style.
    }
  }
  return { document: await offline, offline: true, deadline };
}
