import { queryOptions, useQuery } from "@tanstack/react-query";
import { BranchService, type BranchQuery } from "../services/branch_service";
import { CrestCoinPointService, type CrestCoinPointQuery } from "../services/crest_coin_point_service";
import { ProductBannerService } from "../services/product_banner_service";
import { EARLY_LIMIT_MS, useServerData } from "./client";
import { serverKeys } from "./keys";

export const branchesQuery = (query: BranchQuery) =>
  queryOptions({
    queryKey: serverKeys.branches(query),
    queryFn: () => new BranchService().getAll(query),
    staleTime: EARLY_LIMIT_MS,
  });

export const bannersQuery = () =>
  queryOptions({
    queryKey: serverKeys.banners(),
    queryFn: () => new ProductBannerService().getAll(),
    staleTime: EARLY_LIMIT_MS,
  });

export const claimPointsQuery = (query: CrestCoinPointQuery) =>
  queryOptions({
    queryKey: serverKeys.claimPoints(query),
    queryFn: () => new CrestCoinPointService().getAll(query),
    staleTime: EARLY_LIMIT_MS,
  });

/** `query` null: not asked yet (the app's version is still being read). */
export function useBranches(query: BranchQuery | null) {
  return useQuery({ ...branchesQuery(query ?? { version: "", latitud: "", longitud: "" }), enabled: query !== null }, useServerData());
}

export function useBanners() {
  return useQuery(bannersQuery(), useServerData());
}
