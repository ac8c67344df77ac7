import type { QueryClient } from "@tanstack/react-query";
import type { ProductBanner } from "../../models/product_banner";
import type { BranchListResult, BranchQuery } from "../../services/branch_service";
import { takeOnce } from "../../server_data/client";
import { serverKeys } from "../../server_data/keys";
import { bannersQuery, branchesQuery } from "../../server_data/queries";
import { bannerInView } from "./branch/banner_carousel";

/** Settles once the picture has arrived (or could not): the pending query holds it until then. */
function fetchPicture(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.fetchPriority = "high";
  return new Promise((resolve) => {
    image.onload = image.onerror = () => resolve(image);
    image.src = src;
  });
}

/**
 * A confirmed session asks for the branch page's banners and branches while the home screen is
 * still on its way, and fetches the banner picture in view, the largest thing that screen paints.
 */
export function prefetchBranchPageData(client: QueryClient, query: BranchQuery): void {
  // A failure stays in the cache as no data: the screen asks again when it opens.
  void client.prefetchQuery(branchesQuery(query));
  client.fetchQuery(bannersQuery()).then((banners) => {
    const image = bannerInView(banners);
    if (image) void client.prefetchQuery({ queryKey: serverKeys.bannerPicture(image), queryFn: () => fetchPicture(image) });
  }, () => undefined);
}

/** The first home page's two requests: those started a moment ago for `query` if any, else new ones side by side. */
export function branchPageData(client: QueryClient, query: BranchQuery): Promise<[ProductBanner[], BranchListResult]> {
  return Promise.all([takeOnce(client, bannersQuery()), takeOnce(client, branchesQuery(query))]);
}
