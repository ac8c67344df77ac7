// The hosts a MapLibre style sends the app to: its tiles (directly or through TileJSON), glyphs
// and sprites, so the security policy can allow each one and no other.

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
/** A DNS name or an IPv4 address as the URL parser writes it: letters, digits, "-" and ".". */
const PLAIN_HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/**
 * The origin of `address` (relative ones read against `base`) when it is one of `schemes` on a
 * plain DNS name or IPv4 address with an optional port; null for any other. A wildcard, a quoted
 * keyword, a "," or a ";" would widen the policy or break its header.
 */
export function plainOrigin(address: string, schemes: readonly string[] = ["https:"], base?: string): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return schemes.includes(url.protocol) && PLAIN_HOST.test(url.hostname) ? url.origin : null;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/** Each entry once, in order of appearance. */
const unique = (entries: readonly string[]): string[] => [...new Set(entries)];

export interface StyleReferences {
  /** Every address the style names for the app to load, as written. */
  addresses: string[];
  /** TileJSON addresses of its sources, whose tiles may come from further hosts. */
  tileJsonUrls: string[];
}

const isAddress = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** What a style document names: sources' tiles and TileJSON, glyphs, sprites (one address or several). */
export function styleReferences(style: unknown): StyleReferences {
  if (!isObject(style)) return { addresses: [], tileJsonUrls: [] };
  const sprites = Array.isArray(style.sprite) ? style.sprite.map((sprite) => (isObject(sprite) ? sprite.url : null)) : [style.sprite];
  const addresses: unknown[] = [style.glyphs, ...sprites];
  const tileJsonUrls: string[] = [];
  for (const source of isObject(style.sources) ? Object.values(style.sources) : []) {
    if (!isObject(source)) continue;
    if (Array.isArray(source.tiles)) addresses.push(...source.tiles);
    if (isAddress(source.url)) tileJsonUrls.push(source.url);
  }
  return { addresses: addresses.filter(isAddress), tileJsonUrls };
}

/** The tile addresses of a TileJSON document. */
function tileJsonAddresses(tileJson: unknown): string[] {
  return isObject(tileJson) && Array.isArray(tileJson.tiles) ? tileJson.tiles.filter(isAddress) : [];
}

export interface MapHosts {
  /** The origins the policy allows for the map. */
  origins: string[];
  /** What the style named that the policy leaves out, as written. */
  leftOut: string[];
}

interface Reply {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
}
type Fetch = (url: string, init: { signal: AbortSignal; redirect: "manual" }) => Promise<Reply>;

const MAX_REDIRECTS = 3;

/**
 * Every host an absolute style address leads to, read from the style and its TileJSON within
 * `timeoutMs`. What cannot be read leaves the style's own origin (and what was read) only.
 * The style's own origin is a setting; what the style names is allowed only over https on a
 * plain host, and its TileJSON is read (redirects included) only over https or from the style's
 * own host, so that a style cannot send the server to plain http on the local network.
 */
export async function mapStyleHosts(styleUrl: string | undefined, timeoutMs = 3000, fetchJson: Fetch = fetch): Promise<MapHosts> {
  const none: MapHosts = { origins: [], leftOut: [] };
  if (styleUrl === undefined || styleUrl.trim() === "") return none;
  let style: URL;
  try {
    style = new URL(styleUrl);
  } catch {
    // A relative address is a style of the app's own origin.
    return none;
  }
  const own = plainOrigin(styleUrl, ["https:", "http:"]);
  if (own === null) return { origins: [], leftOut: [styleUrl] };

  const origins: string[] = [own];
  const leftOut: string[] = [];
  const allow = (address: string, base: string) => {
    const origin = plainOrigin(address, ["https:", "http:"], base);
    if (origin !== null && (origin === own || origin.startsWith("https://"))) origins.push(origin);
    else leftOut.push(address);
  };
  const readable = (target: URL): boolean =>
    target.protocol === "https:" || (target.protocol === "http:" && target.host === style.host);

  const signal = AbortSignal.timeout(timeoutMs);
  // Redirects are followed by hand, each one only to an address the server may read.
  const read = async (url: string): Promise<unknown> => {
    let at = new URL(url);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const reply = await fetchJson(at.href, { signal, redirect: "manual" });
      const location = reply.status >= 300 && reply.status < 400 ? reply.headers.get("location") : null;
      if (location === null) return reply.ok ? reply.json() : null;
      at = new URL(location, at);
      if (!readable(at)) return null;
    }
    return null;
  };
  let references: StyleReferences;
  try {
    references = styleReferences(await read(styleUrl));
  } catch {
    return { origins, leftOut };
  }
  for (const address of references.addresses) allow(address, styleUrl);
  const tileJsonUrls: string[] = [];
  for (const address of references.tileJsonUrls) {
    allow(address, styleUrl);
    if (plainOrigin(address, ["https:", "http:"], styleUrl) !== null && readable(new URL(address, styleUrl))) {
      tileJsonUrls.push(new URL(address, styleUrl).href);
    }
  }
  const tileJsons = await Promise.all(
    tileJsonUrls.map((url) => read(url).then((tileJson) => ({ url, tiles: tileJsonAddresses(tileJson) }), () => ({ url, tiles: [] }))),
  );
  for (const { url, tiles } of tileJsons) for (const tile of tiles) allow(tile, url);
  return { origins: unique(origins), leftOut: unique(leftOut) };
}

/** The one line a start reports what the policy leaves out with; null when nothing is. */
export function leftOutWarning(leftOut: readonly string[]): string | null {
  if (leftOut.length === 0) return null;
  // Quoted, so that no address the style names can start a line of its own in the log.
  const shown = leftOut.map((address) => JSON.stringify(address.length > 120 ? `${address.slice(0, 120)}…` : address));
  return `The map style names addresses the security policy leaves out: ${shown.join(", ")}`;
}
