import { CrestCoinAward } from "../models/crest_coin_award";
import { listOf } from "../models/json";
import { getJson, postJson } from "./api_client";

export interface DeliverBody {
  /** The award's id. */
  readonly premioId: string;
}

/** Staff access to awards; the session token decides whether the server allows it. */
export class CrestCoinAwardAdminService {
  /** The awards waiting to be handed out; null and false both mean none. */
  async getAll(): Promise<CrestCoinAward[]> {
    const payload = (await getJson("/api/vavodozivo/prizeToBeCollected"))?.envelope.response ?? null;
    return payload === null || payload === false ? [] : listOf(payload, "premios por entregar", CrestCoinAward.fromJson);
  }

  async deliver(body: DeliverBody): Promise<boolean> {
    return (await postJson("/api/vavodozivo/deliver/", body))?.envelope.state === true;
  }
}
