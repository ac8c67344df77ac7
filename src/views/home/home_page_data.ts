import type { ProductBanner } from "../../models/product_banner";
import type { BranchListResult, BranchQuery } from "../../services/branch_service";
import { BranchService } from "../../services/branch_service";
import { ProductBannerService } from "../../services/product_banner_service";
import { bannerInView } from "./branch/banner_carousel";

/** The first home page's two requests. */
export interface BranchPageData {
  readonly banners: Promise<ProductBanner[]>;
  readonly branches: Promise<BranchListResult>;
}

/** Requests started ahead of the screen are only taken this soon after, and for the same query. */
const EARLY_LIMIT_MS = 30_000;

let early: { query: BranchQuery; at: number; data: BranchPageData } | null = null;
/** Held so that the picture stays in memory until the carousel shows it. */
let picture: HTMLImageElement | null = null;

const sameQuery = (a: BranchQuery, b: BranchQuery) =>
  a.version === b.version && a.latitud === b.latitud && a.longitud === b.longitud;

/**
 * A confirmed session asks for the branch page's banners and branches while the home screen is
 * still on its way, and fetches the banner picture in view, the largest thing that screen paints.
 */
export function prefetchBranchPageData(query: BranchQuery): void {
  const data = { banners: new ProductBannerService().getAll(), branches: new BranchService().getAll(query) };
  early = { query, at: Date.now(), data };
  data.banners.then((banners) => {
    const image = bannerInView(banners);
    if (!image) return;
    picture = new Image();
    picture.fetchPriority = "high";
    picture.src = image;
  }, () => undefined);
  // A failure is the screen's to show, when it takes the request.
  data.branches.catch(() => undefined);
}

/** The requests started for `query` a moment ago, once; otherwise both start now, side by side. */
export function branchPageData(
  query: BranchQuery,
  services: { banners: ProductBannerService; branches: BranchService },
): BranchPageData {
  const taken = early;
  early = null;
  if (taken && sameQuery(taken.query, query) && Date.now() - taken.at < EARLY_LIMIT_MS) return taken.data;
  return { banners: services.banners.getAll(), branches: services.branches.getAll(query) };
}
