/*
 * Runs a reward scheme on users' `vavodozivos` balance: a timed claim adds to it, an exchange
 * spends it on an award, and staff hand the award out. `coinRoutes` checks the settings, prepares
 * its statements once and registers the routes over them. A write goes through a transaction or a
 * conditional update that either applies whole or reports a refusal, and only after success is the
 * user's change published to `realtime`. Expiry is worked out from an award's creation time on
 * each read, so a route takes one cutoff and uses it for everything in that request.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { distanceKm, Position } from "./branches.js";
import type { ServerConfig, ServerContext } from "./context.js";
import { caller, idOf, mediaUrl, ok, refuse, sendFailure } from "./http.js";
import { COUNTRY_PREFIX } from "./phone_numbers.js";
import { Done, Nothing, NullableText, replies, Text } from "./schemas.js";

const TO_COLLECT = "Por_recoger";
const HANDED_OUT = "Entregado";
/**
 * Not written to the table by any statement here: `stateOf` derives it when an award is read.
 */
const EXPIRED = "Caducado";

/** A user may claim once in this span, whichever point they stand at. */
export const CLAIM_WAIT_MS = 600_000;
const DAY_MS = 86_400_000;
const ACTIVE = "1";

interface CoinRules {
  coinsPerClaim: number;
  awardExpiryMs: number;
  now: () => number;
}

/**
 * Throws while the routes are being registered, so a bad setting stops the start rather than
 * surfacing on a claim. Days may be fractional: 0.5 gives 43,200,000 ms. The finite check also
 * turns away NaN, which would slip past `<= 0`.
 */
function coinRules(config: ServerConfig): CoinRules {
  const coinsPerClaim = config.coinsPerClaim ?? 5;
  const awardExpiryDays = config.awardExpiryDays ?? 30;
  if (!Number.isSafeInteger(coinsPerClaim) || coinsPerClaim < 1) throw new Error("coinsPerClaim must be a whole number above 0");
  if (!Number.isFinite(awardExpiryDays) || awardExpiryDays <= 0) throw new Error("awardExpiryDays must be above 0");
  return { coinsPerClaim, awardExpiryMs: awardExpiryDays * DAY_MS, now: config.now ?? Date.now };
}

const metreFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 2, useGrouping: true });

/** Distances as the business's server writes them: "," between thousands ("1,234.5"). */
export function distanceText(distanceMetres: number): string {
  return metreFormat.format(distanceMetres);
}

/**
 * Rounds up, so a wait that is not over never reads "00:00": 61,001 ms becomes 62 seconds and then
 * "01:02".
 */
function minutesAndSeconds(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

interface PointRow {
  id: number;
  nombre: string;
  direccion: string;
  imagen: string | null;
  latitud: number;
  longitud: number;
}

interface RewardRow {
  id: number;
  nombre: string;
  posicion: number;
  imagen: string | null;
  descripcion: string;
  estado: string;
  vavodozivos: number;
}

/**
 * `vavodozivos` is the price paid, copied into the award at the exchange, so a later price change
 * leaves it alone. Name, picture and description come from the reward as it stands now, and the
 * last three fields from the user.
 */
interface AwardRow {
  id: number;
  user_id: number;
  reward_id: number;
  nombre: string;
  imagen: string | null;
  descripcion: string;
  estado: string;
  vavodozivos: number;
  created_at: string;
  razon_social: string;
  nit: string;
  telefono: string;
}

/**
 * Each query adds its own WHERE. Both joins are inner, so an award whose reward or user row is
 * gone drops out of every result.
 */
const AWARDS = `SELECT a.id, a.user_id, a.reward_id, r.nombre, r.imagen, r.descripcion, a.estado, a.vavodozivos,
  a.created_at, u.razon_social, u.nit, u.telefono
  FROM awards a JOIN rewards r ON r.id = a.reward_id JOIN users u ON u.id = a.user_id`;

/** An award left uncollected past the cutoff reads expired; its stored state stays as it was. */
function stateOf(award: AwardRow, cutoff: string): string {
  // Compares text, which follows time order because both sides are `toISOString` output: UTC and
  // fixed width. An award created exactly at the cutoff counts as expired; one already handed out
  // never does.
  return award.estado === TO_COLLECT && award.created_at <= cutoff ? EXPIRED : award.estado;
}

const PointRecord = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  direccion: Type.String(),
  imagen: Type.String(),
  latitud: Type.String(),
  longitud: Type.String(),
  distancia: Type.String(),
});

/**
 * `imagen` may be null here, while points and awards send an empty string when there is no
 * picture.
 */
const RewardRecord = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  posicion: Type.String(),
  imagen: NullableText,
  descripcion: Type.String(),
  estado: Type.String(),
  vavodozivos: Type.String(),
});

/**
 * `premioId` is the award's id, which the deliver route takes; `itemId` is the reward's, which the
 * exchange route takes.
 */
const AwardRecord = Type.Object({
  premioId: Type.String(),
  itemId: Type.String(),
  nombreItem: Type.String(),
  imagen: Type.String(),
  descripcion: Type.String(),
  estado: Type.String(),
  vavodozivos: Type.String(),
  razon_social: Type.String(),
  nit: Type.String(),
  telefonos: Type.String(),
});

/**
 * Refusals are returned, not thrown, and only before anything is written, so the transaction that
 * commits around them changes nothing. Callers tell the outcomes apart by which key is present.
 */
type Exchanged = { awardId: number } | { refusal: string };
type Claimed = { balance: number } | { waitMs: number };

export function coinRoutes(app: FastifyInstance, { db, config, realtime }: ServerContext): void {
  const rules = coinRules(config);
  const allPoints = db.prepare<[], PointRow>("SELECT * FROM claim_points ORDER BY id");
  const activeRewards = db.prepare<[string], RewardRow>("SELECT * FROM rewards WHERE estado = ? ORDER BY posicion, id");
  const activeReward = db.prepare<[number, string], RewardRow>("SELECT * FROM rewards WHERE id = ? AND estado = ?");
  // The price is bound twice, as the amount and as the minimum. With a price of 10, a balance of
  // 10 drops to 0 and one row changes; a balance of 9 matches no row.
  const spend = db.prepare("UPDATE users SET vavodozivos = vavodozivos - ? WHERE id = ? AND vavodozivos >= ?");
  const insertAward = db.prepare(
    "INSERT INTO awards (user_id, reward_id, vavodozivos, estado, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // MAX over no rows still gives one row, holding null, which is how a first claim shows up.
  const lastClaim = db.prepare<[number], { at: number | null }>("SELECT MAX(claimed_at) AS at FROM coin_claims WHERE user_id = ?");
  const insertClaim = db.prepare("INSERT INTO coin_claims (user_id, claimed_at, vavodozivos, point_id) VALUES (?, ?, ?, ?)");
  const pointExists = db.prepare<[number], { id: number }>("SELECT id FROM claim_points WHERE id = ?");
  const addCoins = db.prepare("UPDATE users SET vavodozivos = vavodozivos + ? WHERE id = ?");
  const balanceOf = db.prepare<[number], { vavodozivos: number }>("SELECT vavodozivos FROM users WHERE id = ?");
  const awardById = db.prepare<[number], AwardRow>(`${AWARDS} WHERE a.id = ?`);
  const awardsOf = db.prepare<[number], AwardRow>(`${AWARDS} WHERE a.user_id = ? ORDER BY a.id DESC`);
  // The strict `>` is the exact complement of the `<=` in `stateOf`; changing one alone would list
  // awards that read as expired, or hide ones that do not.
  const awardsToCollect = db.prepare<[string, string], AwardRow>(
    `${AWARDS} WHERE a.estado = ? AND a.created_at > ? ORDER BY a.created_at, a.id`,
  );
  // Matching on the stored state makes a hand-out happen once: a repeat finds the award no longer
  // waiting and changes no row.
  const handOut = db.prepare(
    "UPDATE awards SET estado = ?, delivered_by = ?, delivered_at = ? WHERE id = ? AND estado = ? AND created_at > ?",
  );

  const nowIso = () => new Date(rules.now()).toISOString();
  // Awards created at or before this moment have expired.
  const expiryCutoff = () => new Date(rules.now() - rules.awardExpiryMs).toISOString();

  function awardRecord(request: FastifyRequest, award: AwardRow, cutoff: string) {
    return {
      premioId: String(award.id),
      itemId: String(award.reward_id),
      nombreItem: award.nombre,
      imagen: mediaUrl(request, award.imagen) ?? "",
      descripcion: award.descripcion,
      estado: stateOf(award, cutoff),
      vavodozivos: String(award.vavodozivos),
      razon_social: award.razon_social,
      nit: award.nit,
      // Staff open a WhatsApp chat with it, which needs the country code.
      telefonos: COUNTRY_PREFIX + award.telefono,
    };
  }

  // The balance check and the spending are one conditional update, so no race can overspend.
  const exchange = db.transaction((userId: number, rewardId: number): Exchanged => {
    const reward = activeReward.get(rewardId, ACTIVE);
    if (reward === undefined) return { refusal: "El producto no está disponible" };
    // Paying comes first, so a short balance leaves no award behind; if the insert then fails, the
    // transaction takes the spending back.
    if (spend.run(reward.vavodozivos, userId, reward.vavodozivos).changes !== 1) {
      return { refusal: "No tiene los vavodozivos necesarios para canjear este producto" };
    }
    const awardId = insertAward.run(userId, reward.id, reward.vavodozivos, TO_COLLECT, nowIso()).lastInsertRowid;
    return { awardId: Number(awardId) };
  });

  const claim = db.transaction((userId: number, pointId: number | null): Claimed => {
    const at = rules.now();
    const last = lastClaim.get(userId)?.at ?? null;
    // With the last claim 400,000 ms ago, 200,000 ms remain, sent as "03:20" and a Retry-After of
    // 200. At exactly 600,000 ms the claim passes. Reading and inserting in one transaction keeps
    // two claims from both seeing the old time.
    if (last !== null && at - last < CLAIM_WAIT_MS) return { waitMs: CLAIM_WAIT_MS - (at - last) };
    // The point only counts claims per point for the back office; the session alone says who claims.
    const point = pointId === null ? undefined : pointExists.get(pointId);
    // An unknown point is recorded as null and the claim still pays out.
    insertClaim.run(userId, at, rules.coinsPerClaim, point?.id ?? null);
    addCoins.run(rules.coinsPerClaim, userId);
    return { balance: balanceOf.get(userId)?.vavodozivos ?? 0 };
  });

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/api/puntoscanje/",
    { config: { access: "session" }, schema: { querystring: Type.Object(Position), response: replies(Type.Array(PointRecord)) } },
    async (request) => {
      const latitude = Number(request.query.latitud);
      const longitude = Number(request.query.longitud);
      // Sorted on the raw metres, before they become text: as text, "1,234.5" would come ahead of
      // "900".
      const points = allPoints
        .all()
        .map((point) => ({ point, metres: distanceKm(latitude, longitude, point.latitud, point.longitud) * 1000 }))
        .sort((a, b) => a.metres - b.metres)
        .map(({ point, metres }) => ({
          id: String(point.id),
          nombre: point.nombre,
          direccion: point.direccion,
          imagen: mediaUrl(request, point.imagen) ?? "",
          latitud: String(point.latitud),
          longitud: String(point.longitud),
          distancia: distanceText(metres),
        }));
      return ok(points);
    },
  );

  api.get(
    "/api/vavodozivo/products",
    { config: { access: "session" }, schema: { response: replies(Type.Array(RewardRecord)) } },
    async (request) =>
      ok(
        activeRewards.all(ACTIVE).map((reward) => ({
          id: String(reward.id),
          nombre: reward.nombre,
          posicion: String(reward.posicion),
          imagen: mediaUrl(request, reward.imagen),
          descripcion: reward.descripcion,
          estado: reward.estado,
          vavodozivos: String(reward.vavodozivos),
        })),
      ),
  );

  api.post(
    "/api/vavodozivo/exchange/",
    {
      config: { access: "session" },
      schema: { body: Type.Object({ itemId: Text(20) }), response: replies(Type.Union([AwardRecord, Type.Null(), Nothing])) },
    },
    async (request) => {
      const rewardId = idOf(request.body.itemId);
      const user = caller(request);
      const exchanged = rewardId === null ? { refusal: "El producto no está disponible" } : exchange(user.id, rewardId);
      if ("refusal" in exchanged) return refuse(exchanged.refusal);
      // Runs once the transaction has committed, so whoever reads the user again on this signal
      // finds the new balance.
      realtime.publishUserChange(user.id);
      // Read back through the joins because the reply needs the reward's and the user's fields,
      // which the exchange does not return.
      const award = awardById.get(exchanged.awardId);
      return ok(award === undefined ? null : awardRecord(request, award, expiryCutoff()), "Canjeaste correctamente");
    },
  );

  // The claim carries no body: the session says who claims; the app may name the point it stands at.
  api.post(
    "/api/vavodozivo/",
    {
      config: { access: "session" },
      schema: { querystring: Type.Object({ punto: Type.Optional(Type.String({ maxLength: 20 })) }), response: replies(Type.Integer()) },
    },
    async (request, reply) => {
      const user = caller(request);
      // A point left out and one that `idOf` turns into null are treated alike: the claim goes
      // ahead without a point.
      const claimed = claim(user.id, request.query.punto === undefined ? null : idOf(request.query.punto));
      if ("waitMs" in claimed) {
        reply.header("Retry-After", String(Math.ceil(claimed.waitMs / 1000)));
        return sendFailure(reply, 429, `Ya reclamaste un Vavodozivo hace poco, vuelve en ${minutesAndSeconds(claimed.waitMs)}`);
      }
      realtime.publishUserChange(user.id);
      return ok(claimed.balance);
    },
  );

  api.get(
    "/api/vavodozivo/myAwards",
    { config: { access: "session" }, schema: { response: replies(Type.Array(AwardRecord)) } },
    async (request) => {
      // Taken once for the whole list, so two awards of the same age cannot show different states.
      const cutoff = expiryCutoff();
      return ok(awardsOf.all(caller(request).id).map((award) => awardRecord(request, award, cutoff)));
    },
  );

  // Covers every user's awards, oldest first, leaving out those handed out or expired.
  api.get(
    "/api/vavodozivo/prizeToBeCollected",
    { config: { access: "staff" }, schema: { response: replies(Type.Array(AwardRecord)) } },
    async (request) => {
      const cutoff = expiryCutoff();
      return ok(awardsToCollect.all(TO_COLLECT, cutoff).map((award) => awardRecord(request, award, cutoff)));
    },
  );

  api.post(
    "/api/vavodozivo/deliver/",
    { config: { access: "staff" }, schema: { body: Type.Object({ premioId: Text(20) }), response: replies(Done) } },
    async (request) => {
      const awardId = idOf(request.body.premioId);
      const award = awardId === null ? undefined : awardById.get(awardId);
      if (award === undefined) return refuse("El premio no existe");
      // The update and the refusal below share this cutoff; with a second clock reading, an award
      // expiring in between could be given the wrong reason.
      const cutoff = expiryCutoff();
      if (handOut.run(HANDED_OUT, caller(request).id, nowIso(), award.id, TO_COLLECT, cutoff).changes !== 1) {
        return refuse(stateOf(award, cutoff) === EXPIRED ? "El premio ha caducado" : "El premio ya fue entregado");
      }
      // Goes to the award's owner, not to the staff member making the request.
      realtime.publishUserChange(award.user_id);
      return ok(true, "Se entrego el premio correctamente");
    },
  );
}
