// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductBanner } from "../../models/product_banner";
import { BranchService, type BranchListResult } from "../../services/branch_service";
import { ProductBannerService } from "../../services/product_banner_service";
import { branchPageData, prefetchBranchPageData } from "./home_page_data";

const query = { version: "1.0.0", latitud: "-17.7833", longitud: "-63.1821" };
const result: BranchListResult = { branches: [], version: 1, discount: null, crestCoinForInvite: "5" };
/**
 * Two banners with different pictures, so the test can tell which one was fetched early.
 */
const banners = [new ProductBanner("1", "A", "http://x/a.svg"), new ProductBanner("2", "B", "http://x/b.svg")];

/**
 * The spies sit on the prototypes, so they count calls from the services the prefetch creates
 * itself as well as from the `given` ones.
 */
function services() {
  const banner = vi.spyOn(ProductBannerService.prototype, "getAll").mockResolvedValue(banners);
  const branch = vi.spyOn(BranchService.prototype, "getAll").mockResolvedValue(result);
  return { banner, branch, given: { banners: new ProductBannerService(), branches: new BranchService() } };
}

afterEach(() => {
  vi.useRealTimers();
});

// The early requests live in module state shared by these tests. Each test ends with a
// `branchPageData` call, which clears them, so none are left for the next.
describe("branchPageData", () => {
  it("takes the requests a confirmed session started, once, and fetches the banner in view meanwhile", async () => {
    const { banner, branch, given } = services();
    const pictures: string[] = [];
    // Replaces the `src` setter, so addresses are recorded and no picture is loaded.
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation((value) => void pictures.push(value));
    prefetchBranchPageData(query);
    expect(banner).toHaveBeenCalledTimes(1);
    expect(branch).toHaveBeenCalledWith(query);

    const data = branchPageData(query, given);
    await expect(data.banners).resolves.toBe(banners);
    await expect(data.branches).resolves.toBe(result);
    expect(banner).toHaveBeenCalledTimes(1);
    // Only the second banner's picture is fetched, the one that counts as in view when there are
    // two.
    expect(pictures).toEqual(["http://x/b.svg"]);

    // A second load (a retry, the next visit) asks again.
    branchPageData(query, given);
    expect(banner).toHaveBeenCalledTimes(2);
    expect(branch).toHaveBeenCalledTimes(2);
  });

  // The first case fails on the latitude with no time passed; the second has an equal query but is
  // 31 seconds old, past the limit of 30.
  it.each([
    ["another position", { ...query, latitud: "-17.79" }, 0],
    ["too late", query, 31_000],
  ])("asks again when the early requests were for %s", async (_, later, waitMs) => {
    // Must come before the prefetch, so that its time stamp and the later age check read the same
    // fake clock.
    vi.useFakeTimers();
    const { banner, branch, given } = services();
    prefetchBranchPageData(query);
    vi.advanceTimersByTime(waitMs);
    branchPageData(later, given);
    expect(banner).toHaveBeenCalledTimes(2);
    expect(branch).toHaveBeenLastCalledWith(later);
  });

  it("leaves a failed early request to the screen that takes it", async () => {
    const { given } = services();
    vi.mocked(BranchService.prototype.getAll).mockRejectedValueOnce(new TypeError("Failed to fetch"));
    prefetchBranchPageData(query);
    // The prefetch handles the rejection on a side branch only, to keep it from being reported as
    // unhandled; the stored promise still rejects for whoever takes it.
    await expect(branchPageData(query, given).branches).rejects.toThrow("Failed to fetch");
  });
});
