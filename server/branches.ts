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
  const current = parseVersion(version);
  if (current === null || compareVersions(current, requireVersion(minVersion)) < 0) return 2;
  if (compareVersions(current, requireVersion(latestVersion)) < 0) return 3;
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

export function branchRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const allBranches = readOnlyRows<BranchRow>(
    db,
    "SELECT id, nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa FROM branches ORDER BY id",
  );
  const allBanners = readOnlyRows<{ id: number; nombre: string; imagen: string | null }>(
    db,
    "SELECT id, nombre, imagen FROM banners ORDER BY orden, id",
  );

  app.get("/api/sucursal", { config: { access: "session" } }, async (request) => {
    const query = asObject(request.query, "consulta");
    const version = text(query, "version", 50);
    const latitude = decimalText(query, "latitud", -90, 90).value;
    const longitude = decimalText(query, "longitud", -180, 180).value;
    const branches = allBranches()
      .map((branch) => ({ branch, km: distanceKm(latitude, longitude, branch.latitud, branch.longitud) }))
      .sort((a, b) => a.km - b.km)
      .map(({ branch, km }) => ({
        id: String(branch.id),
        nombre: branch.nombre,
        foto: mediaUrl(request, branch.foto),
        latitud: String(branch.latitud),
        longitud: String(branch.longitud),
        gamer: branch.gamer,
        alpaso: branch.alpaso,
        delivery: branch.delivery,
        ...(branch.tarifa === null ? {} : { tarifa: branch.tarifa }),
        distancia: km.toFixed(2),
      }));
    return {
      ...ok(branches),
      descuento: {
        insignia: "",
        texto_porcentaje: "",
        tiene_descuento: 0,
        no_paga: 0,
        credito: 0,
        actualizar: versionVerdict(version, config.minAppVersion, config.latestAppVersion),
      },
      vavodozivos_for_invite: config.crestCoinForInvite,
    };
  });

  app.get("/api/banner/", { config: { access: "session" } }, async (request) =>
    ok(allBanners().map((banner) => ({ id: String(banner.id), nombre: banner.nombre, imagen: mediaUrl(request, banner.imagen) }))),
  );
}
