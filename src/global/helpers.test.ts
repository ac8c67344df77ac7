/*
 * Pins down how a shared load is reused after success and dropped after failure, counting the
 * calls that reach a mock loader.
 */
import { describe, expect, it, vi } from "vitest";
import { sharedUntilFailure } from "./helpers";

describe("sharedUntilFailure", () => {
  it("shares one load between callers and keeps its result", async () => {
    const load = vi.fn(async () => ({ module: 1 }));
    const get = sharedUntilFailure(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failure, and every caller of the failed load hears of it", async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("scene");
    const get = sharedUntilFailure(load);
    // Both calls are made before the rejection is handled, so they share one load; the retry makes
    // the second, hence two in total.
    const first = [get(), get()];
    await Promise.all(first.map((call) => expect(call).rejects.toThrow("offline")));
    expect(await get()).toBe("scene");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
