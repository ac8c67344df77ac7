import { queryOptions, useQuery, type QueryKey, type UseQueryResult } from "@tanstack/react-query";
import type { CrestCoinAward } from "../models/crest_coin_award";
import type { CrestCoinProduct } from "../models/crest_coin_product";
import type { Order } from "../models/order";
import { BranchMenuService } from "../services/branch_menu_service";
import { BranchService, type BranchQuery } from "../services/branch_service";
import { ContactService } from "../services/contact_service";
import { CrestCoinAwardAdminService } from "../services/crest_coin_award_admin_service";
import { CrestCoinAwardService } from "../services/crest_coin_award_service";
import { CrestCoinProductService } from "../services/crest_coin_product_service";
import { OrderAdminService } from "../services/order_admin_service";
import { OrderService } from "../services/order_service";
import { CrestCoinPointService, type CrestCoinPointQuery } from "../services/crest_coin_point_service";
import { ProductBannerService } from "../services/product_banner_service";
import { ProductService } from "../services/product_service";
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

// A menu is read fresh at each opening: a product sold out meanwhile is left out.
export const menusQuery = (branchId: string) =>
  queryOptions({ queryKey: serverKeys.menus(branchId), queryFn: () => new BranchMenuService().getAll({ id: branchId }) });

export const productsQuery = (branchId: string, menuId: string) =>
  queryOptions({
    queryKey: serverKeys.products(branchId, menuId),
    queryFn: () => new ProductService().getAll({ id: branchId, menu_id: menuId }),
  });

/** One batch of the address book matched against the users; asked again at each reading (a pull, a search). */
export const contactChecksQuery = (telefonos: string) =>
  queryOptions({
    queryKey: serverKeys.contactChecks(telefonos),
    queryFn: () => new ContactService().checkContacts({ telefonos }),
  });

/** A list kept live by the realtime channel (`useRealtimeList`): its cache entry and how it is read. */
export interface LiveListQuery<T> {
  readonly queryKey: QueryKey;
  readonly queryFn: () => Promise<T[]>;
}

export const ordersQuery = (): LiveListQuery<Order> => ({ queryKey: serverKeys.orders(), queryFn: () => new OrderService().getAll() });

export const rewardsQuery = (): LiveListQuery<CrestCoinProduct> => ({
  queryKey: serverKeys.rewards(),
  queryFn: () => new CrestCoinProductService().getAll(),
});

export const awardsQuery = (): LiveListQuery<CrestCoinAward> => ({
  queryKey: serverKeys.awards(),
  queryFn: () => new CrestCoinAwardService().getAll(),
});

export const staffOrdersQuery = (attended: boolean): LiveListQuery<Order> => ({
  queryKey: serverKeys.staffOrders(attended),
  queryFn: () => (attended ? new OrderAdminService().getAllAttendant() : new OrderAdminService().getAllNotAttendant()),
});

export const staffAwardsQuery = (): LiveListQuery<CrestCoinAward> => ({
  queryKey: serverKeys.staffAwards(),
  queryFn: () => new CrestCoinAwardAdminService().getAll(),
});

/**
 * What a screen shows for a query: the data, "failure" (the Spanish failure with Reintentar, so no
 * endless spinner) or "loading", which a retry shows again until its answer.
 */
export function loadView<T>(query: UseQueryResult<T>): { data: T } | "failure" | "loading" {
  if (query.isError) return query.isFetching ? "loading" : "failure";
  return query.data === undefined ? "loading" : { data: query.data };
}

export function useProducts(branchId: string, menuId: string) {
  return useQuery(productsQuery(branchId, menuId), useServerData());
}
