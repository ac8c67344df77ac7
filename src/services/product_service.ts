import { listOf } from "../models/json";
import { Product } from "../models/product";
import { getJson } from "./api_client";

export interface ProductQuery {
  /** The branch's id. */
  readonly id: string;
  /** The menu's id; its presence is what makes this a product request. */
  readonly menu_id: string;
}

export class ProductService {
  async getAll(query: ProductQuery): Promise<Product[]> {
    const reply = await getJson("/api/menu/sucursal", { id: query.id, menu_id: query.menu_id });
    return reply ? listOf(reply.envelope.response, "productos", Product.fromJson) : [];
  }
}
