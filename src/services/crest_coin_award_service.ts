import { CrestCoinAward } from "../models/crest_coin_award";
import { listOf } from "../models/json";
import { getJson } from "./api_client";

export class CrestCoinAwardService {
  /** The signed-in user's awards; the server answers false when there are none. */
  async getAll(): Promise<CrestCoinAward[]> {
    const reply = await getJson("/api/vavodozivo/myAwards");
    if (!reply || reply.envelope.response === false) return [];
    return listOf(reply.envelope.response, "premios", CrestCoinAward.fromJson);
  }
}
