/*
 * Registers the routes for the branch list and the banners, and holds the version and distance
 * arithmetic behind the first. Statements are prepared and the configured versions parsed once at
 * registration, while the rows are read again on every request. For the branch list, each row gets
 * its distance from the client's position, the rows are sorted by it and then turned into the
 * texts the reply promises. The verdict on the client's version goes out in the same reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { ServerContext } from "./context.js";
import { mediaUrl, ok } from "./http.js";
import { Latitude, Longitude, NullableText, refusals, replies, Text } from "./schemas.js";

/** Dot-separated whole numbers, or null when the text is not such a version. */
function parseVersion(version: string): number[] | null {
  // Refuses the empty string, "v1.5.0", "1.4.1-beta" and "1..2"; without this check Number would
  // put NaN or a false 0 into the parts.
  if (!/^\d+(\.\d+)*$/.test(version)) return null;
  return version.split(".").map(Number);
}

/** A configured version: unlike a client's, it must be readable. */
export function requireVersion(version: string): number[] {
  // branchRoutes calls this while registering, so an unreadable setting stops the start instead of
  // spoiling every verdict.
  const parsed = parseVersion(version);
  if (parsed === null) throw new Error(`"${version}" is not a dot-separated version`);
  return parsed;
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The shorter version is filled up with zeros, so [1, 2] and [1, 2, 0] are equal.
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** 2: update required, 3: update available, 1: up to date. An unreadable version is the oldest. */
export function versionVerdict(version: string, minVersion: string, latestVersion: string): 1 | 2 | 3 {
  // Parses both limits on every call and throws when one is unreadable; the route parses them once
  // and calls verdictAgainst directly.
  return verdictAgainst(version, requireVersion(minVersion), requireVersion(latestVersion));
}

function verdictAgainst(version: string, min: number[], latest: number[]): 1 | 2 | 3 {
  const current = parseVersion(version);
  // The minimum is tested first, so a version below both limits gets 2 and not 3. With limits
  // 1.2.0 and 1.4.1, 1.1.9 gives 2, 1.3.0 gives 3 and 1.4.1 gives 1.
  if (current === null || compareVersions(current, min) < 0) return 2;
  if (compareVersions(current, latest) < 0) return 3;
  return 1;
}

const EARTH_RADIUS_KM = 6371.0088;

/**
 * Great-circle distance by the haversine formula, with all four arguments in degrees. The result
 * is in kilometres; callers that need metres multiply by 1,000.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h slightly above 1 for points on opposite sides of the globe, and asin of
  // more than 1 is NaN; Math.min prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A branch as the database holds it. The reply differs: id and coordinates become text, and a null
 * tarifa is left out.
 */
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

/** The same row as the list selects it, column by column. */
type BranchColumns = [
  id: BranchRow["id"],
  nombre: BranchRow["nombre"],
  foto: BranchRow["foto"],
  latitud: BranchRow["latitud"],
  longitud: BranchRow["longitud"],
  gamer: BranchRow["gamer"],
  alpaso: BranchRow["alpaso"],
  delivery: BranchRow["delivery"],
  tarifa: BranchRow["tarifa"],
];

/**
 * The serializer writes only the properties declared here, so a new column must be added to this
 * schema as well as to the query and the mapping.
 */
const BranchRecord = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  foto: NullableText,
  latitud: Type.String(),
  longitud: Type.String(),
  gamer: NullableText,
  alpaso: NullableText,
  delivery: NullableText,
  // Stored as a number or as text, and answered as stored; absent when the branch has none.
  tarifa: Type.Optional(Type.Unsafe<number | string>({ type: ["number", "string"] })),
  // Always there; optional only because the serializer writes the required keys first.
  distancia: Type.Optional(Type.String()),
});

/**
 * The route fills only actualizar with a computed value, the version verdict; the other fields are
 * constants.
 */
const Discount = Type.Object({
  insignia: Type.String(),
  texto_porcentaje: Type.String(),
  tiene_descuento: Type.Integer(),
  no_paga: Type.Integer(),
  credito: Type.Integer(),
  actualizar: Type.Integer(),
});

/** The branch list carries the version verdict and the invitation reward beside the envelope. */
export const BranchList = Type.Object({
  state: Type.Boolean(),
  response: Type.Array(BranchRecord),
  message: Type.String(),
  descuento: Discount,
  vavodozivos_for_invite: Type.String(),
});

const BannerRecord = Type.Object({ id: Type.String(), nombre: Type.String(), imagen: NullableText });

/**
 * Not a schema itself but a set of properties to spread into a querystring object.
 */
export const Position = { latitud: Latitude, longitud: Longitude };

/**
 * Indexes into BranchColumns, counted from 0. They, the tuple and the column order of the SELECT
 * must change together, because TypeScript does not check the tuple against the SQL.
 */
const LATITUDE = 3;
const LONGITUDE = 4;

export function branchRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Rows as arrays: better-sqlite3 builds them in about two thirds of the time of keyed objects.
  const allBranches = db
    .prepare<[], BranchColumns>("SELECT id, nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa FROM branches ORDER BY id")
    .raw(true);
  const allBanners = db.prepare<[], { id: number; nombre: string; imagen: string | null }>("SELECT id, nombre, imagen FROM banners ORDER BY orden, id");
  const minVersion = requireVersion(config.minAppVersion);
  const latestVersion = requireVersion(config.latestAppVersion);

  api.get(
    "/api/sucursal",
    {
      config: { access: "session" },
      schema: {
        querystring: Type.Object({ version: Text(50), ...Position }),
        response: { 200: BranchList, ...refusals },
      },
    },
    async (request) => {
      const latitude = Number(request.query.latitud);
      const longitude = Number(request.query.longitud);
      // Distances are computed once per row before sorting, and the sort uses the unrounded value.
      // It is stable, so branches at the same distance keep the id order of the query.
      const branches = allBranches
        .all()
        .map((branch) => ({ branch, km: distanceKm(latitude, longitude, branch[LATITUDE], branch[LONGITUDE]) }))
        .sort((a, b) => a.km - b.km)
        .map(({ branch: [id, nombre, foto, latitud, longitud, gamer, alpaso, delivery, tarifa], km }) => ({
          id: String(id),
          nombre,
          foto: mediaUrl(request, foto),
          latitud: String(latitud),
          longitud: String(longitud),
          gamer,
          alpaso,
          delivery,
          ...(tarifa === null ? {} : { tarifa }),
          distancia: km.toFixed(2),
        }));
      return {
        state: true,
        response: branches,
        message: "",
        descuento: {
          insignia: "",
          texto_porcentaje: "",
          tiene_descuento: 0,
          no_paga: 0,
          credito: 0,
          actualizar: verdictAgainst(request.query.version, minVersion, latestVersion),
        },
        vavodozivos_for_invite: config.crestCoinForInvite,
      };
    },
  );

  api.get(
    "/api/banner/",
    { config: { access: "session" }, schema: { response: replies(Type.Array(BannerRecord)) } },
    async (request) =>
      ok(allBanners.all().map((banner) => ({ id: String(banner.id), nombre: banner.nombre, imagen: mediaUrl(request, banner.imagen) }))),
  );
}
