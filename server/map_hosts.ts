// The hosts a MapLibre style sends the app to: its tiles (directly or through TileJSON), glyphs
// and sprites, so the security policy can allow each one and no other.

/** The origin of an address, relative ones read against `base`; null for no address. */
function originIn(address: unknown, base: string): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  try {
    const url = new URL(address, base);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/** Each origin once, in order of appearance. */
function unique(origins: readonly (string | null)[]): string[] {
  return [...new Set(origins.filter((origin): origin is string => origin !== null))];
}

export interface StyleReferences {
  /** The origins the style names itself. */
  origins: string[];
  /** TileJSON addresses of its sources, whose tiles may come from further hosts. */
  tileJsonUrls: string[];
}

/** What a style document names: sources' tiles and TileJSON, glyphs, sprites (one address or several). */
export function styleReferences(style: unknown, styleUrl: string): StyleReferences {
  if (!isObject(style)) return { origins: [], tileJsonUrls: [] };
  const found: (string | null)[] = [originIn(style.glyphs, styleUrl)];
  const sprites = Array.isArray(style.sprite) ? style.sprite.map((sprite) => (isObject(sprite) ? sprite.url : null)) : [style.sprite];
  for (const sprite of sprites) found.push(originIn(sprite, styleUrl));
  const tileJsonUrls: string[] = [];
  for (const source of isObject(style.sources) ? Object.values(style.sources) : []) {
    if (!isObject(source)) continue;
    if (Array.isArray(source.tiles)) for (const tile of source.tiles) found.push(originIn(tile, styleUrl));
    const tileJson = originIn(source.url, styleUrl) === null ? null : new URL(String(source.url), styleUrl).href;
    if (tileJson !== null) {
      found.push(originIn(tileJson, styleUrl));
      tileJsonUrls.push(tileJson);
    }
  }
  return { origins: unique(found), tileJsonUrls };
}

/** The tile hosts of a TileJSON document. */
export function tileJsonOrigins(tileJson: unknown, url: string): string[] {
  return isObject(tileJson) && Array.isArray(tileJson.tiles) ? unique(tileJson.tiles.map((tile) => originIn(tile, url))) : [];
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Every host an absolute style address leads to, read from the style and its TileJSON within
 * `timeoutMs`. What cannot be read leaves the style's own origin (and what was read) only.
 */
export async function mapStyleHosts(styleUrl: string | undefined, timeoutMs = 3000, fetchJson: Fetch = fetch): Promise<string[]> {
  const own = styleUrl === undefined ? null : originIn(styleUrl, "http://relative.invalid");
  if (own === null || own === "http://relative.invalid") return [];
  const signal = AbortSignal.timeout(timeoutMs);
  const read = async (url: string): Promise<unknown> => {
    const reply = await fetchJson(url, { signal });
    return reply.ok ? reply.json() : null;
  };
  let references: StyleReferences;
  try {
    references = styleReferences(await read(styleUrl!), styleUrl!);
  } catch {
    return [own];
  }
  const tiles = await Promise.all(
    references.tileJsonUrls.map((url) => read(url).then((tileJson) => tileJsonOrigins(tileJson, url), () => [])),
  );
  return unique([own, ...references.origins, ...tiles.flat()]);
}
