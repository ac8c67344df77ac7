import { CrestCoinPoint } from "../models/crest_coin_point";
import { listOf } from "../models/json";
import { getJson } from "./api_client";

export interface CrestCoinPointQuery {
  /** The device's coordinates as the shortest decimal text; a whole number keeps ".0". */
  readonly latitud: string;
  readonly longitud: string;
}

export class CrestCoinPointService {
  /** The claim points around the position, in the server's order; distances are measured from it. */
  async getAll(queryParameters: CrestCoinPointQuery): Promise<CrestCoinPoint[]> {
    const reply = await getJson("/api/puntoscanje/", {
      latitud: queryParameters.latitud,
      longitud: queryParameters.longitud,
    });
    const payload = reply?.envelope.response ?? null;
    return payload === null ? [] : listOf(payload, "puntos de canje", CrestCoinPoint.fromJson);
  }
}
