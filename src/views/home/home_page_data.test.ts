// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductBanner } from "../../models/product_banner";
import { queryClientOf } from "../../server_data/client";
import { ServerData } from "../../server_data/holder";
import { BranchService, type BranchListResult } from "../../services/branch_service";
import { ProductBannerService } from "../../services/product_banner_service";
import { branchPageData, prefetchBranchPageData } from "./home_page_data";

/**
 * The failed-request test spreads Object.values(query) into a cache key, so the order version,
 * latitud, longitud matters here as well as the values.
 */
const query = { version: "1.0.0", latitud: "-17.7833", longitud: "-63.1821" };
const result: BranchListResult = { branches: [], version: 1, discount: null, crestCoinForInvite: "5" };
/**
 * The pictures differ so that the address fetched shows which banner counts as in view; the first
 * test expects the second one.
 */
const banners = [new ProductBanner("1", "A", "http://x/a.svg"), new ProductBanner("2", "B", "http://x/b.svg")];

/**
 * Spying on the prototypes reaches whatever service instances the queries use. Each call builds
 * its own ServerData, so a test starts without answers from the one before.
 */
function services() {
  const banner = vi.spyOn(ProductBannerService.prototype, "getAll").mockResolvedValue(banners);
  const branch = vi.spyOn(BranchService.prototype, "getAll").mockResolvedValue(result);
  return { banner, branch, client: queryClientOf(new ServerData()) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("branchPageData", () => {
  it("takes the requests a confirmed session started, once, and fetches the banner in view meanwhile", async () => {
    const { banner, branch, client } = services();
    const pictures: string[] = [];
    // The replaced setter records the address and loads nothing, so the picture request stays
    // pending. Nothing in this test waits for it.
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation((value) => void pictures.push(value));
    prefetchBranchPageData(client, query);
    expect(banner).toHaveBeenCalledTimes(1);
    expect(branch).toHaveBeenCalledWith(query);

    await expect(branchPageData(client, query)).resolves.toEqual([banners, result]);
    expect(banner).toHaveBeenCalledTimes(1);
    expect(branch).toHaveBeenCalledTimes(1);
    expect(pictures).toEqual(["http://x/b.svg"]);

    // A second load (a retry, the next visit) asks again.
    await branchPageData(client, query);
    expect(banner).toHaveBeenCalledTimes(2);
    expect(branch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["another position", { ...query, latitud: "-17.79" }, 0],
    ["too late", query, 31_000],
  ])("asks again when the early requests were for %s", async (_, later, waitMs) => {
    vi.useFakeTimers();
    const { banner, branch, client } = services();
    prefetchBranchPageData(client, query);
    // The async form also lets settled promises run, so even with a wait of 0 the early answers
    // are in before the screen asks.
    await vi.advanceTimersByTimeAsync(waitMs);
    await branchPageData(client, later);
    // The banner query takes no position, so a changed latitude still reuses the early banners: 1
    // call. After 31 seconds neither early answer is taken, which makes 2.
    expect(banner).toHaveBeenCalledTimes(waitMs > 0 ? 2 : 1);
    expect(branch).toHaveBeenCalledTimes(2);
    expect(branch).toHaveBeenLastCalledWith(later);
  });

  it("never hands a failed early request to the screen: the screen asks again", async () => {
    const { branch, client } = services();
    branch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    prefetchBranchPageData(client, query);
    // The failure must be on record first; while the request is still pending, the screen could
    // join it instead of asking again.
    await vi.waitFor(() => expect(client.getQueryState(["branches", ...Object.values(query)])?.status).toBe("error"));
    await expect(branchPageData(client, query)).resolves.toEqual([banners, result]);
    expect(branch).toHaveBeenCalledTimes(2);
  });

  it("a failure of its own reaches the screen, and the retry asks again", async () => {
    const { branch, client } = services();
    branch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    // Nothing was prefetched here, so the rejection is the screen's own request passing through
    // Promise.all.
    await expect(branchPageData(client, query)).rejects.toThrow("Failed to fetch");
    await expect(branchPageData(client, query)).resolves.toEqual([banners, result]);
    expect(branch).toHaveBeenCalledTimes(2);
  });
});
