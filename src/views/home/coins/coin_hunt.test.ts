/*
 * Drives CoinHunt through a fake platform, a real MainProvider and vitest's fake clock, so waits
 * pass by advancing time. Each test calls `start` with what differs for it (stored waits, first
 * reading, marker behaviour), then moves the user with `walkTo` or the clock with `settle`.
 * Results are read from `hunt.state`, the fake map, the platform's call log and the mocked screen
 * callbacks. The module-level `platform`, `provider` and `hunt` are replaced by each `start`, so
 * nothing may use them before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { Position } from "../../../platform/platform";
import { MainProvider } from "../../../providers/main_provider";
import { fakePlatform, type FakePlatform } from "../../../testing/fake_platform";
import { CoinHunt, SOUND_ASSET, type HuntTimings } from "./coin_hunt";
import { NEXT_CLAIM_KEY } from "./coin_waits";
import { localIsoString } from "./search_coin_rules";

const HERE = { latitude: -17.7833, longitude: -63.1821 };
/** Degrees of latitude per metre on the app's sphere. */
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);
// Not the screen's own: every wait differs from the others and from a reading's second.
const TIMINGS: HuntTimings = { trackMs: 1000, rowMs: 700, infoWindowMs: 1300, pinRestMs: 2500, fitRetryMs: 50 };

/**
 * The server's distance text and the real offset north are separate arguments, so a test can tell
 * which of the two a card shows.
 */
function point(id: string, distance: string, metresNorth: number): CrestCoinPoint {
  return new CrestCoinPoint({
    id,
    name: `Punto ${id}`,
    address: "",
    photo: "",
    latitude: String(HERE.latitude + metresNorth * DEGREES_PER_METRE),
    longitude: String(HERE.longitude),
    tariff: "null",
    distance,
  });
}

/**
 * The comma in "1,234.5" matters: compared as text the order would be 8, 7, 9, while by number it
 * is 7, 9, 8, which the load test expects.
 */
const near = point("7", "20", 20);
const middle = point("9", "987.1", 987.1);
const far = point("8", "1,234.5", 1234.5);

/**
 * Counts up over the whole file, so two calls of `reading` never share a timestamp; a test that
 * needs a repeated reading has to reuse the same object.
 */
let stamp = 0;
/** A new reading this many metres south of the nearest point, which sits 20 m north of HERE. */
function reading(metresFromPoint: number, isMocked = false): Position {
  // `reading(20)` is HERE itself and `reading(3)` lies 17 m north of it; the longitude never
  // changes, so distances to the nearest point run along one meridian.
  return {
    latitude: HERE.latitude + (20 - metresFromPoint) * DEGREES_PER_METRE,
    longitude: HERE.longitude,
    accuracy: 5,
    isMocked,
    timestamp: ++stamp,
  };
}

/**
 * An Error as `first` makes the first position read fail; `holdsMarkers` gives a map that never
 * reports its markers as drawn.
 */
interface Opening {
  storage?: Record<string, string>;
  first?: Position | Error;
  holdsMarkers?: boolean;
}

let platform: FakePlatform;
let provider: MainProvider;
let hunt: CoinHunt;
const screen = { nearPoint: vi.fn(), mocked: vi.fn(), positionUnreadable: vi.fn() };
let loadPoints: ReturnType<typeof vi.fn<() => Promise<CrestCoinPoint[]>>>;

/** Lets pending promises and due timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Storage and the first position are in place before the hunt exists, and the cached data is
 * loaded before `hunt.start()`, so stored waits already count at load.
 */
async function start({ storage = {}, first = reading(20), holdsMarkers = false }: Opening = {}): Promise<void> {
  platform = fakePlatform(storage);
  platform.location.position = first;
  platform.mapView.holdsMarkers = holdsMarkers;
  provider = new MainProvider(platform);
  provider.position = { ...HERE, accuracy: 5, isMocked: false };
  // Three separate arrays, so a marker's icon can be recognised by identity.
  provider.sourceIcon = new Uint8Array([1]);
  provider.destinationIcon = new Uint8Array([2]);
  provider.secondaryDestinationIcon = new Uint8Array([3]);
  await provider.chargeCacheData();
  hunt = new CoinHunt({ platform, provider, screen, loadPoints, preloadClaim: () => platform.arScene.preload(), timings: TIMINGS });
  hunt.openMap({} as HTMLElement);
  await hunt.start();
  await settle();
}

/** The next tracked reading, one tick later. */
async function walkTo(next: Position): Promise<void> {
  // Set before the clock moves, so the read that falls within this tick finds the new position.
  platform.location.position = next;
  await settle(TIMINGS.trackMs);
}

/** Vibrations and chimes so far. */
const signals = () => platform.calls.filter((call) => call.startsWith("vibrate") || call.startsWith("play"));
/**
 * Looked up at each call because every `start` brings a new platform; it needs `openMap` to have
 * run.
 */
const map = () => platform.mapView.last!;
/**
 * Latitude is enough to see the pin move, as readings differ in nothing else.
 */
const userPin = () => map().markers.find((marker) => marker.id === "sourcePin")!.position.latitude;

// The clock is faked before any hunt sets a timer, and the shared `screen` mocks are cleared so
// call counts begin at zero. The points are handed over unsorted on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  loadPoints = vi.fn(() => Promise.resolve([far, near, middle]));
});

// Disposed while the clock is still faked, so the hunt's timers are cleared by the same clock that
// set them. One test has disposed its hunt already, so a second dispose must do no harm.
afterEach(() => {
  hunt.dispose();
  vi.useRealTimers();
});

describe("CoinHunt at load", () => {
  it("selects the nearest point and marks it; a tap on the map hides its name until the name's wait brings it back", async () => {
    await start();
    expect(hunt.state.points.map((p) => p.id)).toEqual(["7", "9", "8"]);
    expect(hunt.state.selectedPoint?.id).toBe("7");
    // The user's pin comes first, then the points from nearest to farthest; just the selected one
    // carries the destination icon.
    expect(map().markers.map((m) => [m.id, m.icon === provider.destinationIcon])).toEqual([
      ["sourcePin", false],
      ["destPin7", true],
      ["destPin9", false],
      ["destPin8", false],
    ]);
    map().tapMap();
    expect(hunt.state.infoWindow).toBeNull();
    await settle(TIMINGS.infoWindowMs);
    expect(hunt.state.infoWindow?.name).toBe("Punto 7");
  });

  it.each([
    ["draws its markers at once", false, 0],
    ["never says its markers are drawn", true, TIMINGS.rowMs],
  ])("shows the card row when the map %s, after %s ms", async (_, holdsMarkers, after) => {
    await start({ holdsMarkers });
    if (after > 0) {
      // Checked on both sides of the limit: still hidden at 699 ms, shown at 700 ms.
      await settle(after - 1);
      expect(hunt.state.rowShown).toBe(false);
      await settle(1);
    }
    expect(hunt.state.rowShown).toBe(true);
  });

  it("offers a retry when the points cannot be loaded, and loads them on it", async () => {
    // Fails once; the retry falls back to the list set in `beforeEach`.
    loadPoints.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await start();
    expect(hunt.state.loadFailed).toBe(true);
    await hunt.retry();
    expect(hunt.state).toMatchObject({ loadFailed: false, isLoading: false });
    expect(hunt.state.points).toHaveLength(3);
  });

  it("a first position that cannot be read asks the screen to leave, and loads nothing", async () => {
    await start({ first: new Error("Location permission denied") });
    expect(screen.positionUnreadable).toHaveBeenCalledTimes(1);
    expect(loadPoints).not.toHaveBeenCalled();
  });
});

describe("CoinHunt readings", () => {
  // The limit is strict: 4.99 m counts as arrived, 5 m does not. Walking off takes the claim away,
  // and coming back restores it without a second signal, hence one signal for 4.99, 6, 3.
  it.each([
    ["arrives", [10, 4.99], 1, true],
    ["stays near", [4.99, 4.5, 1], 1, true],
    ["reaches exactly 5 m", [10, 5], 0, false],
    ["arrives and walks off", [4.99, 5], 1, false],
    ["arrives, walks off and comes back", [4.99, 6, 3], 1, true],
  ])("a user who %s is signalled %i time(s); claimable: %s", async (_, metres: number[], times: number, claimable: boolean) => {
    await start();
    for (const m of metres) await walkTo(reading(m));
    expect(signals()).toEqual(Array.from({ length: times }, () => ["vibrate 70", `play ${SOUND_ASSET}`]).flat());
    expect(screen.nearPoint).toHaveBeenCalledTimes(times);
    expect(hunt.state.claimable).toBe(claimable);
  });

  it("a phone already within 5 m at open, whose browser repeats the same reading, is offered the claim once", async () => {
    // One object, so the three ticks below return the same timestamp as the first reading; the
    // claim must neither depend on a fresh reading nor be signalled again.
    const standing = reading(3);
    await start({ first: standing });
    await settle(3 * TIMINGS.trackMs);
    expect(hunt.state.claimable).toBe(true);
    expect(signals()).toEqual(["vibrate 70", `play ${SOUND_ASSET}`]);
    expect(platform.arScene.preloads).toBeGreaterThan(0);
  });

  it("a far first reading offers nothing and leaves the cards' distances the server's", async () => {
    await start({ first: reading(6) });
    expect(hunt.state.claimable).toBe(false);
    // The first reading gives no measured distance, so the server's text remains until the tracked
    // reading below replaces it.
    expect(hunt.origin.distanceOf(far)).toBe("1,234.5");
    await walkTo(reading(6));
    expect(Number(hunt.origin.distanceOf(near))).toBeCloseTo(6, 2);
  });

  it("a mocked reading is told to the screen and stops the readings", async () => {
    await start();
    // Spied on after the start, so the first read is not counted.
    const read = vi.spyOn(platform.location, "getCurrentPosition");
    await walkTo(reading(10, true));
    expect(screen.mocked).toHaveBeenCalledTimes(1);
    const readsSoFar = read.mock.calls.length;
    // Two metres would be near enough to signal, so the empty signal list shows that this position
    // was never taken in.
    await walkTo(reading(2));
    expect(read.mock.calls.length).toBe(readsSoFar);
    expect(signals()).toEqual([]);
  });

  it("a mocked first reading is told to the screen while the points still load", async () => {
    await start({ first: reading(20, true) });
    expect(screen.mocked).toHaveBeenCalledTimes(1);
    expect(hunt.state.points).toHaveLength(3);
  });

  it("reads nothing once disposed", async () => {
    await start();
    const read = vi.spyOn(platform.location, "getCurrentPosition");
    hunt.dispose();
    await settle(3 * TIMINGS.trackMs);
    expect(read).not.toHaveBeenCalled();
  });
});

describe("CoinHunt selection", () => {
  it("a tapped marker becomes the selection: the camera fits both, and the user's pin rests for the pin's wait after it", async () => {
    await start();
    map().tapMarker("destPin9");
    await settle();
    expect(hunt.state.selectedPoint?.id).toBe("9");
    expect(map().markers.find((m) => m.id === "destPin9")?.icon).toBe(provider.destinationIcon);
    // The user stands at HERE and the point due north of it, so they form the southern and
    // northern edges of the fitted bounds.
    const fit = map().fits.at(-1)!;
    expect(fit.padding).toBe(70);
    expect(fit.bounds.southwest.latitude).toBeCloseTo(HERE.latitude, 6);
    expect(fit.bounds.northeast.latitude).toBeCloseTo(HERE.latitude + 987.1 * DEGREES_PER_METRE, 6);

    const rested = userPin();
    await walkTo(reading(15));
    expect(userPin()).toBe(rested);
    // 1000 ms went by in `walkTo`, so the remaining 1500 ms complete the pin's 2500 ms rest.
    await settle(TIMINGS.pinRestMs - TIMINGS.trackMs);
    const next = reading(14);
    await walkTo(next);
    expect(userPin()).toBeCloseTo(next.latitude, 9);
  });

  it("a second tap during the first one's rest keeps the pin resting for the second's whole wait", async () => {
    await start();
    const rested = userPin();
    const first = hunt.select(middle);
    // The second tap comes at 2400 ms. The first rest would end at 2500 ms, yet the reading
    // awaited until 3500 ms must leave the pin alone, as the second rest lasts until 4900 ms.
    await settle(TIMINGS.pinRestMs - 100);
    const second = hunt.select(far);
    await settle(100);
    await first;
    await walkTo(reading(15));
    expect(userPin()).toBe(rested);
    await settle(TIMINGS.pinRestMs);
    await second;
    const next = reading(14);
    await walkTo(next);
    expect(userPin()).toBeCloseTo(next.latitude, 9);
  });

  it("selecting the point the user stands at, again, signals again at once", async () => {
    await start();
    await walkTo(reading(4));
    expect(screen.nearPoint).toHaveBeenCalledTimes(1);
    const selecting = hunt.select(near);
    // Nothing is awaited between the selection and this check: the signal has to come within the
    // call, not after the camera or the pin's rest.
    expect(screen.nearPoint).toHaveBeenCalledTimes(2);
    expect(hunt.state.claimable).toBe(true);
    await settle(TIMINGS.pinRestMs);
    await selecting;
  });

  it("the claim takes the selected point with its card's distance and clears the selection", async () => {
    await start();
    await walkTo(reading(3));
    const claimed = hunt.takeClaim();
    expect(claimed?.id).toBe("7");
    // The measured 3 m, not the server's "20", goes along with the claim.
    expect(Number(claimed?.distance)).toBeCloseTo(3, 2);
    expect(hunt.state).toMatchObject({ selectedPoint: null, claimable: false });
    // The first take cleared the selection, so a repeated one gets nothing.
    expect(hunt.takeClaim()).toBeNull();
  });
});

describe("CoinHunt waits", () => {
  const ahead = (ms: number) => localIsoString(new Date(Date.now() + ms));

  // A wait under a point's id blocks that point alone, while one under NEXT_CLAIM_KEY is listed
  // for all three. With point 7 selected, a wait on point 8 therefore leaves the claim open.
  it.each([
    ["the point's own wait", (until: string) => ({ [near.id]: until }), ["7"], false],
    ["the user's wait", (until: string) => ({ [NEXT_CLAIM_KEY]: until }), ["7", "9", "8"], false],
    ["another point's wait", (until: string) => ({ [far.id]: until }), ["8"], true],
  ])("with %s, at the point: waiting %j, claimable %s", async (_, stored, waiting: string[], claimable: boolean) => {
    const until = ahead(300_000);
    await start({ storage: stored(until), first: reading(2) });
    await walkTo(reading(1));
    expect([...hunt.state.waits]).toEqual(waiting.map((id) => [id, until]));
    expect(hunt.state.claimable).toBe(claimable);
    expect(screen.nearPoint).toHaveBeenCalledTimes(claimable ? 1 : 0);
  });

  it("a wait that runs out is forgotten, and a user standing at the point is then offered the claim", async () => {
    await start({ storage: { [NEXT_CLAIM_KEY]: ahead(299_500) }, first: reading(2) });
    expect(hunt.state.claimable).toBe(false);
    // The position stays the same throughout, so it is the end of the wait, not a new arrival,
    // that brings the offer.
    await settle(300_000);
    expect(await platform.storage.readAll()).not.toHaveProperty(NEXT_CLAIM_KEY);
    expect(hunt.state.waits.size).toBe(0);
    expect(hunt.state.claimable).toBe(true);
    expect(screen.nearPoint).toHaveBeenCalledTimes(1);
  });

  it("forgets a wait that has passed at load, and one under a second when it runs out", async () => {
    // One wait ended a second ago and is dropped during load; the other has 600 ms left, so it is
    // still listed until the 700 ms below have passed.
    await start({ storage: { [far.id]: ahead(-1000), [middle.id]: ahead(600) } });
    expect(await platform.storage.readAll()).not.toHaveProperty(far.id);
    expect([...hunt.state.waits.keys()]).toEqual(["9"]);
    await settle(700);
    expect(await platform.storage.readAll()).not.toHaveProperty(middle.id);
    expect(hunt.state.waits.size).toBe(0);
  });

  it("a wait stored while the map is open (a refused claim) takes the claim away", async () => {
    await start();
    await walkTo(reading(3));
    expect(hunt.state.claimable).toBe(true);
    // Written through the provider, as the hunt follows its stored values; the claim must be gone
    // once this promise resolves, with no reading or timer in between.
    await provider.updateItemSharedPreferences(NEXT_CLAIM_KEY, ahead(60_000));
    expect(hunt.state.claimable).toBe(false);
    expect(hunt.state.waits.get(near.id)).toBeDefined();
  });
});
