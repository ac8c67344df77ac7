import { shortestDecimal } from "../../../global/helpers";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import { CrestCoinPointService, type CrestCoinPointQuery } from "../../../services/crest_coin_point_service";

/** Where the coin map sits among the home pages. */
export const COIN_PAGE_INDEX = 1;

/** A request started ahead of the screen is only taken this soon after, and for the same query. */
const EARLY_LIMIT_MS = 30_000;

let early: { query: CrestCoinPointQuery; at: number; points: Promise<CrestCoinPoint[]> } | null = null;

/** The points query of a position: its coordinates as the shortest decimal texts. */
export function coinPointQuery(position: { latitude: number; longitude: number }): CrestCoinPointQuery {
  return { latitud: shortestDecimal(position.latitude), longitud: shortestDecimal(position.longitude) };
}

/** The tap that opens the coin map asks for its points while the map's code is on its way. */
export function prefetchCoinPoints(query: CrestCoinPointQuery): void {
  const points = new CrestCoinPointService().getAll(query);
  // A failure is the screen's to show, when it takes the request.
  points.catch(() => undefined);
  early = { query, at: Date.now(), points };
}

/** The request started for `query` a moment ago, once; otherwise one starts now. */
export function coinPoints(query: CrestCoinPointQuery, service: CrestCoinPointService): Promise<CrestCoinPoint[]> {
  const taken = early;
  early = null;
  const same = taken !== null && taken.query.latitud === query.latitud && taken.query.longitud === query.longitud;
  return taken && same && Date.now() - taken.at < EARLY_LIMIT_MS ? taken.points : service.getAll(query);
}
