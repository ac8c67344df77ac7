import { Branch } from "../models/branch";
import { Discount } from "../models/discount";
import { listOf, requiredText } from "../models/json";
import { getJson } from "./api_client";

export interface BranchQuery {
  /** The app's version name, from which the server decides the verdict. */
  readonly version: string;
  /** Decimal text with a point; "0.0" while the position is unknown. */
  readonly latitud: string;
  readonly longitud: string;
}

export interface BranchListResult {
  /** In the server's order; the app sorts nothing itself. */
  readonly branches: readonly Branch[];
  /** The app-version verdict: 1 up to date, 2 update required, 3 update available. */
  readonly version: number;
  readonly discount: Discount | null;
  /** Coins a user earns per invitation, as text. */
  readonly crestCoinForInvite: string;
}

// A failed request shows no branches, but must not block the app behind an update dialog.
const FALLBACK: BranchListResult = Object.freeze({
  branches: Object.freeze([]),
  version: 1,
  discount: null,
  crestCoinForInvite: "0",
});

export class BranchService {
  async getAll(query: BranchQuery): Promise<BranchListResult> {
    const reply = await getJson("/api/sucursal", {
      version: query.version,
      latitud: query.latitud,
      longitud: query.longitud,
    });
    if (!reply) return FALLBACK;
    const discount = Discount.fromJson(reply.json.descuento);
    return {
      branches: listOf(reply.envelope.response, "sucursales", Branch.fromJson),
      version: discount.update,
      discount,
      crestCoinForInvite: requiredText(reply.json, "vavodozivos_for_invite"),
    };
  }
}
