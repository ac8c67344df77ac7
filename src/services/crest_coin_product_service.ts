import { CrestCoinProduct } from "../models/crest_coin_product";
import { listOf } from "../models/json";
import { getJson, postForReplyOrRefusal, postJson, type Refusal } from "./api_client";

export interface ExchangeBody {
  /** The reward's id. */
  readonly itemId: string;
}

export class CrestCoinProductService {
  async getAll(): Promise<CrestCoinProduct[]> {
    const reply = await getJson("/api/vavodozivo/products");
    const payload = reply?.envelope.response ?? null;
    return payload === null ? [] : listOf(payload, "combos", CrestCoinProduct.fromJson);
  }

  /** False both for a refusal (not enough coins) and for a failed request. */
  async exchange(body: ExchangeBody): Promise<boolean> {
    return (await postJson("/api/vavodozivo/exchange/", body))?.envelope.state === true;
  }

  /**
   * Claims a coin; the server knows the user from the headers and answers the new balance, or
   * refuses with its reason. "state" is not consulted: the balance is what counts. A request that
   * reaches no server throws. The point claimed at is named for the chain's figures of each point.
   */
  async create(pointId?: string): Promise<ClaimReply> {
    const query = pointId === undefined ? "" : `?punto=${encodeURIComponent(pointId)}`;
    const reply = await postForReplyOrRefusal(`/api/vavodozivo/${query}`);
    if (!("envelope" in reply)) return { refusal: reply };
    const balance = reply.envelope.response;
    if (typeof balance !== "number" || !Number.isInteger(balance)) {
      throw new TypeError("el saldo de Vavodozivos debe ser un número entero");
    }
    return { balance };
  }
}

export type ClaimReply = { readonly balance: number } | { readonly refusal: Refusal };
