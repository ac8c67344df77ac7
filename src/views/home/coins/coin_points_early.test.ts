/*
 * Checks when points requested ahead of the map are reused and when a new request goes out. Each
 * test prefetches through one query client, then asks coinPoints for the points, and the calls
 * counted on the spied service tell reuse from a new request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import { queryClientOf } from "../../../server_data/client";
import { ServerData } from "../../../server_data/holder";
import { CrestCoinPointService } from "../../../services/crest_coin_point_service";
import { coinPointQuery, coinPoints, prefetchCoinPoints } from "./coin_points_early";

const query = coinPointQuery({ latitude: -17.7833, longitude: -63.1821 });
const points = [CrestCoinPoint.fromJson({ id: "1", nombre: "Korvanta Centro", latitud: "-17.78312", longitud: "-63.1821" })];

function start() {
  // The spy sits on the prototype, so it catches calls from whichever service instance the query
  // creates. The new client gives each test an empty cache.
  const getAll = vi.spyOn(CrestCoinPointService.prototype, "getAll").mockResolvedValue(points);
  return { getAll, client: queryClientOf(new ServerData()) };
}

afterEach(() => {
  // Real timers come back here even when a test that faked them fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the coin map's points", () => {
  it("the map takes the points its tab tap asked for, still on their way: one request, then a fresh one at the next opening", async () => {
    const { getAll, client } = start();
    prefetchCoinPoints(client, query);
    await expect(coinPoints(client, query)).resolves.toBe(points);
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(getAll).toHaveBeenCalledWith(query);
    // The call above used up the early result, so this one must reach the service although the
    // query is the same.
    await coinPoints(client, query);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  // Each row changes one thing: the first asks for another latitude with no time passed, the
  // second keeps the query but lets 31 seconds go by.
  it.each([
    ["another position", coinPointQuery({ latitude: -17.79, longitude: -63.1821 }), 0],
    ["too late", query, 31_000],
  ])("asks again when the early request was for %s", async (_case, later, waitMs) => {
    // The clock is faked before the prefetch, so the age of the cached points is measured on the
    // clock that is advanced below.
    vi.useFakeTimers();
    const { getAll, client } = start();
    prefetchCoinPoints(client, query);
    await vi.advanceTimersByTimeAsync(waitMs);
    await coinPoints(client, later);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(getAll).toHaveBeenLastCalledWith(later);
  });

  it("a tab tap whose request failed leaves the map to ask again, and the map shows what it got", async () => {
    const { getAll, client } = start();
    // Only the first call rejects; the second falls back to the points set in start.
    getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    prefetchCoinPoints(client, query);
    // prefetchQuery swallows the failure, so the cache status is the only sign that it has
    // settled. Asking earlier could join the request still under way.
    await vi.waitFor(() => expect(client.getQueryState(["claim-points", query.latitud, query.longitud])?.status).toBe("error"));
    await expect(coinPoints(client, query)).resolves.toBe(points);
    expect(getAll).toHaveBeenCalledTimes(2);
  });
});
