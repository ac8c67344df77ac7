import type { QueryClient } from "@tanstack/react-query";
import { shortestDecimal } from "../../../global/helpers";
import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import { takeOnce } from "../../../server_data/client";
import { claimPointsQuery } from "../../../server_data/queries";
import type { CrestCoinPointQuery } from "../../../services/crest_coin_point_service";

/** Where the coin map sits among the home pages. */
export const COIN_PAGE_INDEX = 1;

/** The points query of a position: its coordinates as the shortest decimal texts. */
export function coinPointQuery(position: { latitude: number; longitude: number }): CrestCoinPointQuery {
  return { latitud: shortestDecimal(position.latitude), longitud: shortestDecimal(position.longitude) };
}

/** The tap that opens the coin map asks for its points while the map's code is on its way. */
export function prefetchCoinPoints(client: QueryClient, query: CrestCoinPointQuery): void {
  // A failure stays in the cache as no data: the map asks again when it opens.
  void client.prefetchQuery(claimPointsQuery(query));
}

/** The points asked for `query` a moment ago, once; otherwise a new request. */
export function coinPoints(client: QueryClient, query: CrestCoinPointQuery): Promise<CrestCoinPoint[]> {
  return takeOnce(client, claimPointsQuery(query));
}
