import { CrestCoinProduct } from "../models/crest_coin_product";
import { listOf } from "../models/json";
import { getJson, postJson } from "./api_client";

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
   * Claims a coin; the server knows the user from the headers and answers the new balance.
   * 0 when the request fails. "state" is not consulted: the balance is what counts.
   */
  async create(): Promise<number> {
    const reply = await postJson("/api/vavodozivo/");
    if (!reply) return 0;
    const balance = reply.envelope.response;
    if (typeof balance !== "number" || !Number.isInteger(balance)) {
      throw new TypeError("el saldo de Vavodozivos debe ser un número entero");
    }
    return balance;
  }
}
