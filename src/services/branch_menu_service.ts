/*
 * Fetches the menus of one branch. A status other than 200 gives an empty list, while transport
 * and decoding errors reach the caller.
 */
import { BranchMenu } from "../models/branch_menu";
import { listOf } from "../models/json";
import { getJson } from "./api_client";

export interface BranchMenuQuery {
  /** The branch's id. */
  readonly id: string;
}

export class BranchMenuService {
  async getAll(query: BranchMenuQuery): Promise<BranchMenu[]> {
    const reply = await getJson("/api/menu/sucursal", { id: query.id });
    return reply ? listOf(reply.envelope.response, "menús", BranchMenu.fromJson) : [];
  }
}
