/*
 * Checks how `watchedReadings` shares one geolocation watch between requests, without a real
 * browser. A hand-driven fake keeps the callbacks given to `watchPosition`, and the tests fire
 * them through `fix` and `fail` to settle the promises from `next()`. Fake timers stand in for the
 * idle wait, so a request has to be made before a fix can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WATCH_IDLE_MS, watchedReadings } from "./location";

/** A browser geolocation whose watch the test drives by hand. */
function fakeGeolocation() {
  let success: PositionCallback | null = null;
  let failure: PositionErrorCallback | null = null;
  const geolocation = {
    watchPosition: vi.fn((onFix: PositionCallback, onError?: PositionErrorCallback | null) => {
      success = onFix;
      failure = onError ?? null;
      // The watch id that `clearWatch` must later be given back.
      return 7;
    }),
    clearWatch: vi.fn(() => {
      // With the callbacks dropped, `fix` and `fail` do nothing until `watchPosition` is called
      // again.
      success = null;
      failure = null;
    }),
    getCurrentPosition: vi.fn(),
  };
  const fix = (longitude: number) =>
    success?.({ coords: { latitude: -17.78, longitude, accuracy: 5 }, timestamp: 1000 } as GeolocationPosition);
  const fail = (code: number) =>
    failure?.({ code, message: "", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
  return { geolocation: geolocation as unknown as Geolocation, watchPosition: geolocation.watchPosition, clearWatch: geolocation.clearWatch, fix, fail };
}

describe("watchedReadings", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits for the first fix, then answers from the one open watch with the latest fix", async () => {
    const browser = fakeGeolocation();
    const readings = watchedReadings(browser.geolocation);
    const first = readings.next();
    const second = readings.next();
    browser.fix(-63.18);
    expect((await first).coords.longitude).toBe(-63.18);
    expect((await second).coords.longitude).toBe(-63.18);
    browser.fix(-63.19);
    expect((await readings.next()).coords.longitude).toBe(-63.19);
    expect(browser.watchPosition).toHaveBeenCalledTimes(1);
  });

  it("closes the watch once nobody asked for a while, and opens it again on the next request", async () => {
    const browser = fakeGeolocation();
    const readings = watchedReadings(browser.geolocation);
    const first = readings.next();
    browser.fix(-63.18);
    await first;
    vi.advanceTimersByTime(WATCH_IDLE_MS - 1);
    await readings.next();
    // The second request restarted the idle timer: 5998 ms have passed in all, but only 2999 since
    // that request, so the watch is still open.
    vi.advanceTimersByTime(WATCH_IDLE_MS - 1);
    expect(browser.clearWatch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(browser.clearWatch).toHaveBeenCalledWith(7);
    const again = readings.next();
    expect(browser.watchPosition).toHaveBeenCalledTimes(2);
    browser.fix(-63.2);
    expect((await again).coords.longitude).toBe(-63.2);
  });

  it.each([
    { error: "a lost fix", code: 2, watches: 1 },
    { error: "a refused permission", code: 1, watches: 3 },
  ])("after $error the waiting requests fail and the next one waits for a new fix", async ({ code, watches }) => {
    const browser = fakeGeolocation();
    const readings = watchedReadings(browser.geolocation);
    const first = readings.next();
    browser.fail(code);
    await expect(first).rejects.toMatchObject({ code });
    const second = readings.next();
    browser.fix(-63.18);
    await second;
    // Nobody is waiting now, so this failure rejects nothing; it only makes the reader forget the
    // fix it held.
    browser.fail(code);
    let answered = false;
    const third = readings.next().then((fix) => ((answered = true), fix));
    // A remembered fix would resolve `third` within this one microtask turn, so `answered` staying
    // false shows that the old fix is gone.
    await Promise.resolve();
    expect(answered).toBe(false);
    // A refusal ends the watch, so each request after one opens a new watch.
    expect(browser.watchPosition).toHaveBeenCalledTimes(watches);
    browser.fix(-63.21);
    expect((await third).coords.longitude).toBe(-63.21);
  });
});
