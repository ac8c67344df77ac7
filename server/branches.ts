import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./app.js";
import { readOnlyRows } from "./db.js";
import { asObject, decimalText, mediaUrl, ok, text } from "./http.js";

/** Dot-separated whole numbers, or null when the text is not such a version. */
function parseVersion(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version)) return null;
  return version.split(".").map(Number);
}

/** A configured version: unlike a client's, it must be readable. */
export function requireVersion(version: string): number[] {
  const parsed = parseVersion(version);
  if (parsed === null) throw new Error(`"${version}" is not a dot-separated version`);
  return parsed;
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** 2: update required, 3: update available, 1: up to date. An unreadable version is the oldest. */
export function versionVerdict(version: string, minVersion: string, latestVersion: string): 1 | 2 | 3 {
  return verdictAgainst(version, requireVersion(minVersion), requireVersion(latestVersion));
}

function verdictAgainst(version: string, min: number[], latest: number[]): 1 | 2 | 3 {
  const current = parseVersion(version);
  if (current === null || compareVersions(current, min) < 0) return 2;
  if (compareVersions(current, latest) < 0) return 3;
  return 1;
}

const EARTH_RADIUS_KM = 6371.0088;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BranchRow {
  id: number;
  nombre: string;
  foto: string | null;
  latitud: number;
  longitud: number;
  gamer: string | null;
  alpaso: string | null;
  delivery: string | null;
  tarifa: number | string | null;
}

interface BranchPiece {
  branch: BranchRow;
  /** The branch's JSON up to its distance, which is the only part that depends on the phone. */
  head: string;
}

/** Every origin's pieces are rebuilt when the rows change; a few origins are remembered. */
const ORIGINS_REMEMBERED = 8;

/**
 * The branch list is asked for on every start, from wherever the phone is: only the order and the
 * distances change, so the rest of each branch's JSON is written once per origin and data version.
 */
class BranchListWriter {
  private rows: readonly BranchRow[] | null = null;
  private readonly byOrigin = new Map<string, BranchPiece[]>();

  /** The JSON of the `response` array for a phone at the given position. */
  write(rows: readonly BranchRow[], origin: string, latitude: number, longitude: number): string {
    const pieces = this.piecesFor(rows, origin);
    const measured = pieces.map((piece) => ({ head: piece.head, km: distanceKm(latitude, longitude, piece.branch.latitud, piece.branch.longitud) }));
    measured.sort((a, b) => a.km - b.km);
    let json = "[";
    for (let i = 0; i < measured.length; i++) json += `${i === 0 ? "" : ","}${measured[i].head}"${measured[i].km.toFixed(2)}"}`;
    return `${json}]`;
  }

  private piecesFor(rows: readonly BranchRow[], origin: string): BranchPiece[] {
    if (rows !== this.rows) {
      this.rows = rows;
      this.byOrigin.clear();
    }
    let pieces = this.byOrigin.get(origin);
    if (pieces === undefined) {
      pieces = rows.map((branch) => {
        const json = JSON.stringify({
          id: String(branch.id),
          nombre: branch.nombre,
          foto: branch.foto === null ? null : `${origin}/media/${branch.foto}`,
          latitud: String(branch.latitud),
          longitud: String(branch.longitud),
          gamer: branch.gamer,
          alpaso: branch.alpaso,
          delivery: branch.delivery,
          ...(branch.tarifa === null ? {} : { tarifa: branch.tarifa }),
          distancia: "",
        });
        return { branch, head: json.slice(0, -'""}'.length) };
      });
      if (this.byOrigin.size >= ORIGINS_REMEMBERED) this.byOrigin.delete(this.byOrigin.keys().next().value!);
      this.byOrigin.set(origin, pieces);
    }
    return pieces;
  }
}

export function branchRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const allBranches = readOnlyRows<BranchRow>(
    db,
    "SELECT id, nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa FROM branches ORDER BY id",
  );
  const writer = new BranchListWriter();
  const allBanners = readOnlyRows<{ id: number; nombre: string; imagen: string | null }>(
    db,
    "SELECT id, nombre, imagen FROM banners ORDER BY orden, id",
  );
  const minVersion = requireVersion(config.minAppVersion);
  const latestVersion = requireVersion(config.latestAppVersion);
  // The rest of the reply depends on the app's version alone.
  const tail = ([1, 2, 3] as const).map((verdict) =>
    JSON.stringify({
      message: "",
      descuento: { insignia: "", texto_porcentaje: "", tiene_descuento: 0, no_paga: 0, credito: 0, actualizar: verdict },
      vavodozivos_for_invite: config.crestCoinForInvite,
    }).slice(1),
  );

  app.get("/api/sucursal", { config: { access: "session" } }, async (request, reply) => {
    const query = asObject(request.query, "consulta");
    const version = text(query, "version", 50);
    const latitude = decimalText(query, "latitud", -90, 90).value;
    const longitude = decimalText(query, "longitud", -180, 180).value;
    const verdict = verdictAgainst(version, minVersion, latestVersion);
    const branches = writer.write(await allBranches(), `${request.protocol}://${request.host}`, latitude, longitude);
    return reply.type("application/json; charset=utf-8").send(`{"state":true,"response":${branches},${tail[verdict - 1]}`);
  });

  app.get("/api/banner/", { config: { access: "session" } }, async (request) =>
    ok((await allBanners()).map((banner) => ({ id: String(banner.id), nombre: banner.nombre, imagen: mediaUrl(request, banner.imagen) }))),
  );
}
