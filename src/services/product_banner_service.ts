/*
 * Fetches and decodes the banners; without a reply the list is empty, but a null payload still
 * reaches listOf.
 */
import { listOf } from "../models/json";
import { ProductBanner } from "../models/product_banner";
import { getJson } from "./api_client";

export class ProductBannerService {
  async getAll(): Promise<ProductBanner[]> {
    const reply = await getJson("/api/banner/");
    return reply ? listOf(reply.envelope.response, "banners", ProductBanner.fromJson) : [];
  }
}
