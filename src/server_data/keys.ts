/*
 * Builds the array keys under which server answers are cached. Each starts with a fixed name,
 * followed by whatever arguments the answer depends on, so two branches' menus, for example,
 * occupy separate entries.
 */
import type { BranchQuery } from "../services/branch_service";
import type { CrestCoinPointQuery } from "../services/crest_coin_point_service";

/** Every query key of the app, so reads and invalidations name the same entries. */
export const serverKeys = {
  branches: (query: BranchQuery) => ["branches", query.version, query.latitud, query.longitud] as const,
  banners: () => ["banners"] as const,
  bannerPicture: (src: string) => ["banner-picture", src] as const,
  menus: (branchId: string) => ["menus", branchId] as const,
  products: (branchId: string, menuId: string) => ["products", branchId, menuId] as const,
  contactChecks: (telefonos: string) => ["contact-checks", telefonos] as const,
  orders: () => ["orders"] as const,
  rewards: () => ["rewards"] as const,
  awards: () => ["awards"] as const,
  staffOrders: (attended: boolean) => ["staff-orders", attended ? "attended" : "waiting"] as const,
  staffAwards: () => ["staff-awards"] as const,
  // Without a query this gives the bare prefix, which React Query's default partial matching
  // applies to the entries of all coordinates.
  claimPoints: (query?: CrestCoinPointQuery) =>
    query === undefined ? (["claim-points"] as const) : (["claim-points", query.latitud, query.longitud] as const),
};
