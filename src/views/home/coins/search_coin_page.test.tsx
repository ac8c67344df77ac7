// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { Position } from "../../../platform/platform";
import { PageController, TabController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { CrestCoinPointService } from "../../../services/crest_coin_point_service";
import { fakePlatform, type FakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { LOAD_FAILED_TEXT, RETRY_TEXT } from "../../../widgets/load_failure";
import {
  CLAIM_BUTTON_TEXT,
  FAKE_GPS_EXIT,
  FAKE_GPS_TITLE,
  NEAR_POINT_MESSAGE,
  SearchCoinPage,
  SOUND_ASSET,
  WAITING_TEXT,
} from "./search_coin_page";
import { NEXT_CLAIM_KEY } from "./coin_waits";
import { localIsoString } from "./search_coin_rules";

// Stands in for the claim screen and prints the id it was given, so a test can read which point
// was opened.
vi.mock("./augmented_reality", () => ({
  AugmentedReality: ({ crestCoinPoint }: { crestCoinPoint: CrestCoinPoint }) => <p>{`claim ${crestCoinPoint.id}`}</p>,
}));

/**
 * Latitude grows towards the north, so adding degrees to this one moves north although the value
 * is negative.
 */
const HERE = { latitude: -17.7833, longitude: -63.1821 };
/** Degrees of latitude per metre on the app's sphere. */
const DEGREES_PER_METRE = 180 / (Math.PI * 6.371e6);

/**
 * Puts a point due north of HERE on the same longitude. `distance` is the text the server would
 * send and is given separately, so it has to agree with `metresNorth` for the readings to make
 * sense.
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
 * Gives each reading a timestamp of its own, so no two readings look like the same one.
 */
let stamp = 0;
/** A new reading this many metres south of the nearest point, which sits 20 m north of HERE. */
function reading(metresFromPoint: number, isMocked = false): Position {
  // The point is 20 m north of HERE, so `reading(20)` is HERE itself and `reading(4.99)` lies
  // 15.01 m north of it.
  return {
    latitude: HERE.latitude + (20 - metresFromPoint) * DEGREES_PER_METRE,
    longitude: HERE.longitude,
    accuracy: 5,
    isMocked,
    timestamp: ++stamp,
  };
}

const near = point("7", "20", 20);
/**
 * The thousands comma is deliberate. Sorted as text, "1,234.5" would come before "20", so the
 * nearest-first order holds only if the distances are compared as numbers.
 */
const far = point("8", "1,234.5", 1234.5);
const middle = point("9", "987.1", 987.1);

/**
 * Replaced by each `open`, so a test that opens twice must read them again after the second call.
 */
let platform: FakePlatform;
let provider: MainProvider;
let pageController: PageController;
let getAll: ReturnType<typeof vi.spyOn>;

/**
 * Opens the page with the given stored waits, first reading and device abilities. `holdsMarkers`
 * makes the fake map keep its markers undrawn until the test draws them.
 */
async function open(storage: Record<string, string> = {}, first: Position = reading(20), vibrator = true, holdsMarkers = false) {
  platform = fakePlatform(storage);
  platform.mapView.holdsMarkers = holdsMarkers;
  platform.location.position = first;
  platform.vibration.available = vibrator;
  provider = new MainProvider(platform);
  provider.position = { ...HERE, accuracy: 5, isMocked: false };
  // Starts on the second tab, as the page controller below starts on page 1, so that leaving for
  // index 0 can be seen.
  provider.updateTabController(new TabController(2, 1));
  // Awaited before rendering, so that waits handed in through `storage` already count for the
  // first cards.
  await provider.chargeCacheData();
  pageController = new PageController(1);
  renderScreen(() => <SearchCoinPage pageController={pageController} />, { platform, provider });
  await settle();
}

/** Lets pending promises and due timers run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The next tracked reading. */
async function walkTo(next: Position) {
  // Set before the clock moves, so the position read within the next second is the new one.
  platform.location.position = next;
  await settle(1000);
}

/**
 * The text of a slot joins name and distance without a gap: "Punto 7" and "20.00 m." read "Punto
 * 720.00 m.".
 */
const cardTexts = () => [...document.querySelectorAll(".search-coin-card-slot")].map((card) => card.textContent);
const claimButton = () => document.querySelector<HTMLElement>(".search-coin-claim");
/**
 * Compares the whole text of each element, so a sentence split over several nodes is found too. A
 * wrapper with the same text also matches, which is why the caller checks for more than zero and
 * not for an exact count.
 */
const shownText = (text: string) => screen.queryAllByText((_, element) => element?.textContent === text);
/**
 * Keeps only vibrations and sounds, in the order in which the platform received them.
 */
const signals = () => platform.calls.filter((call) => call.startsWith("vibrate") || call.startsWith("play"));

beforeEach(() => {
  // Also freezes `Date`, so a wait computed from `Date.now()` does not shrink while a test runs.
  vi.useFakeTimers();
  // Returned out of order on purpose, so the page has to sort them.
  getAll = vi.spyOn(CrestCoinPointService.prototype, "getAll").mockResolvedValue([far, near, middle]);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SearchCoinPage", () => {
  it("loads the points around the stored position, nearest first and selected, with their markers", async () => {
    await open();
    expect(getAll).toHaveBeenCalledWith({ latitud: "-17.7833", longitud: "-63.1821" });
    expect(cardTexts()).toEqual(["Suc. Punto 720.00 m.", "Suc. Punto 9987.10 m.", "Suc. Punto 81234.50 m."]);
    expect(document.querySelector(".search-coin-card.selected")?.textContent).toContain("Punto 7");
    const markers = platform.mapView.last!.markers;
    // The user's pin comes first and is drawn above the others with 100 against 0. It is turned by
    // the same 30 degrees as the camera, and the point markers follow in the sorted order of the
    // cards.
    expect(markers.map((m) => [m.id, m.zIndex, m.rotation])).toEqual([
      ["sourcePin", 100, 30],
      ["destPin7", 0, 0],
      ["destPin9", 0, 0],
      ["destPin8", 0, 0],
    ]);
    expect(markers.find((m) => m.id === "destPin7")?.icon).toBe(provider.destinationIcon);
    expect(platform.mapView.last!.camera).toMatchObject({ zoom: 18, bearing: 30, tilt: 0 });
    expect(document.querySelector(".search-coin-info")?.textContent).toBe("Suc. Punto 7Bolsa de Vavodozivos");
    // A tap on the bare map closes the information about the point.
    act(() => platform.mapView.last!.tapMap());
    expect(document.querySelector(".search-coin-info")).toBeNull();
  });

  it("shows the cards once the map has drawn its markers, or 1.5 s after the points came", async () => {
    await open({}, reading(20), true, true);
    expect(cardTexts()).toEqual([]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => platform.mapView.last!.drawMarkers());
    expect(cardTexts()).toHaveLength(3);
    // Removes the first page, so the queries below see only the second one.
    cleanup();

    await open({}, reading(20), true, true);
    // At 1499 ms the cards are still held back; one more millisecond reaches the 1.5 s limit and
    // shows them although no marker was drawn.
    await settle(1499);
    expect(cardTexts()).toEqual([]);
    await settle(1);
    expect(cardTexts()).toHaveLength(3);
  });

  it("signals once on arrival at the selected point, and the claim button follows the distance", async () => {
    await open();
    // Just inside the 5 m limit, so the arrival is signalled and the claim is offered.
    await walkTo(reading(4.99));
    expect(signals()).toEqual(["vibrate 70", `play ${SOUND_ASSET}`]);
    expect(shownText(NEAR_POINT_MESSAGE).length).toBeGreaterThan(0);
    expect(claimButton()?.textContent).toBe(CLAIM_BUTTON_TEXT);
    expect(cardTexts()[0]).toContain("4.99 m.");

    await walkTo(reading(4.5));
    // Still the same two calls: coming closer after the arrival does not signal again.
    expect(signals()).toHaveLength(2);
    // At 5.0 m the offer is withdrawn, whereas 4.99 m still made it.
    await walkTo(reading(5.0));
    expect(claimButton()).toBeNull();

    // Tapping the same card again re-arms the signal.
    fireEvent.click(document.querySelector(".search-coin-card-slot .animated-button")!);
    // Gives the animated button time to pass on its tap.
    await settle(300);
    await walkTo(reading(3));
    // Two arrivals, each with one vibration and one sound.
    expect(signals()).toHaveLength(4);
  });

  it("gives no vibration on a device without one, but still the sound", async () => {
    await open({}, reading(20), false);
    await walkTo(reading(2));
    expect(signals()).toEqual([`play ${SOUND_ASSET}`]);
  });

  it("a waiting point shows its count-down, never signals, and leaves the button as it was", async () => {
    // 598.4 s are 9 minutes and 58.4 seconds, shown as 00:09:58. The spare 400 ms keep the
    // count-down away from a change of second, so one second later it reads 00:09:57.
    const ahead = localIsoString(new Date(Date.now() + 598_400));
    await open({ [near.id]: ahead });
    const waiting = document.querySelector(".search-coin-card-waiting");
    expect(waiting?.textContent).toBe(`${WAITING_TEXT}00:09:58`);
    await settle(1000);
    expect(document.querySelector(".search-coin-countdown")?.textContent).toBe("00:09:57");
    // Well within reach, so it is the wait alone that holds back the signal and the button.
    await walkTo(reading(2));
    expect(signals()).toEqual([]);
    expect(claimButton()).toBeNull();
  });

  it("while the user's own next claim waits, every card shows it and no point signals or offers the claim", async () => {
    // Stored under the user's key and not under a point's id, so it holds for all three cards.
    const ahead = localIsoString(new Date(Date.now() + 300_400));
    await open({ [NEXT_CLAIM_KEY]: ahead });
    expect([...document.querySelectorAll(".search-coin-card-waiting")].map((p) => p.textContent)).toEqual([
      `${WAITING_TEXT}00:05:00`,
      `${WAITING_TEXT}00:05:00`,
      `${WAITING_TEXT}00:05:00`,
    ]);
    await walkTo(reading(2));
    expect(signals()).toEqual([]);
    expect(claimButton()).toBeNull();
    // With the second spent in `walkTo`, 301 s have passed, which is more than the 300.4 s of the
    // wait. The page then removes the stored key by itself.
    await settle(300_000);
    expect(await platform.storage.readAll()).not.toHaveProperty(NEXT_CLAIM_KEY);
    expect(document.querySelectorAll(".search-coin-card-waiting")).toHaveLength(0);
  });

  it("the selected card's arrow points from the user to the point and turns with the map", async () => {
    await open();
    const arrow = () => document.querySelector<SVGElement>(".search-coin-card.selected .search-coin-card-arrow")!;
    // The point is straight north; the map opens turned 30° from north.
    expect(arrow().dataset.angle).toBe("330");
    // The angle on the screen is the bearing to the point less the turn of the map: 0 - 30 gives
    // -30, which is written as 330, and with the map at 0 it is 0.
    act(() => platform.mapView.last!.turn(0));
    expect(arrow().dataset.angle).toBe("0");
    expect(arrow().style.transform).toBe("rotate(0deg)");
    // The other two cards carry no arrow.
    expect(document.querySelectorAll(".search-coin-card-arrow")).toHaveLength(1);
  });

  it("a card out of sight keeps its text until it comes near the row, then shows the latest distance", async () => {
    // Maps each observed element to the callback of its observer, so the test can report it as
    // seen or unseen. A Map keeps insertion order, which is why the keys can be read as near,
    // middle and far below.
    const watched = new Map<Element, IntersectionObserverCallback>();
    // jsdom has no IntersectionObserver, so this small class takes its place and reports nothing
    // by itself.
    class NearRow {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element) {
        watched.set(element, this.callback);
      }
      disconnect() {}
    }
    // Has to be in place before `open`, because the cards start observing when they are rendered.
    vi.stubGlobal("IntersectionObserver", NearRow);
    try {
      await open();
      const [nearText, , farText] = [...watched.keys()];
      // Calls the callback with an entry that holds `isIntersecting` and nothing else.
      const seen = (element: Element, isIntersecting: boolean) =>
        act(() => watched.get(element)!([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver));
      seen(nearText, true);
      seen(farText, false);
      // The reading is 10 m north of HERE, which leaves 20 - 10 = 10 m to the near point and about
      // 1234.5 - 10 = 1224.5 m to the far one.
      await walkTo(reading(10));
      expect(nearText.textContent).toBe("10.00 m.");
      expect(farText.textContent).toBe("1234.50 m.");
      seen(farText, true);
      expect(farText.textContent).not.toBe("1234.50 m.");
      // The decimals stay open, because the distance is calculated from coordinates and may differ
      // slightly from 1224.50.
      expect(farText.textContent).toMatch(/^1224\.\d\d m\.$/);
    } finally {
      // In a finally block, so a failed expectation does not leave the stub to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it("removes a waiting time that has passed at load, and one under a second when it runs out", async () => {
    const past = localIsoString(new Date(Date.now() - 1000));
    // 600 ms is less than a whole second, so the panel shows its text without a count-down.
    const almost = localIsoString(new Date(Date.now() + 600));
    await open({ [far.id]: past, [middle.id]: almost });
    expect(await platform.storage.readAll()).not.toHaveProperty(far.id);
    const panels = document.querySelectorAll(".search-coin-card-waiting");
    expect([...panels].map((p) => p.textContent)).toEqual([WAITING_TEXT]);
    // 700 ms take the clock past the remaining 600, after which the stored key and the panel must
    // both be gone.
    await settle(700);
    expect(await platform.storage.readAll()).not.toHaveProperty(middle.id);
    expect(document.querySelectorAll(".search-coin-card-waiting")).toHaveLength(0);
  });

  it("a mocked first reading shows the dialog while the points still load behind it", async () => {
    await open({}, reading(20, true));
    expect(screen.getByText(FAKE_GPS_TITLE)).toBeTruthy();
    // The simulated position does not stop the load, so the cards are there behind the dialog.
    expect(cardTexts()).toHaveLength(3);
    fireEvent.click(screen.getByText(FAKE_GPS_EXIT));
    await settle();
    // Both controllers started at 1, so the exit button has moved the tab and the page together.
    expect(provider.tabController.index).toBe(0);
    expect(pageController.page).toBe(0);
    expect(screen.queryByText(FAKE_GPS_TITLE)).toBeNull();
  });

  it("a mocked tracked reading shows the dialog and stops the tracking", async () => {
    await open();
    // Spied on after opening, so the reads of the start are not counted.
    const read = vi.spyOn(platform.location, "getCurrentPosition");
    await walkTo(reading(10, true));
    expect(screen.getByText(FAKE_GPS_TITLE)).toBeTruthy();
    const readsSoFar = read.mock.calls.length;
    // This reading would signal an arrival if it were taken. Another three seconds then show that
    // no read follows later either.
    await walkTo(reading(2));
    await settle(3000);
    expect(read.mock.calls.length).toBe(readsSoFar);
    expect(signals()).toEqual([]);
    // Back does not close it.
    expect(screen.getByText(FAKE_GPS_TITLE)).toBeTruthy();
  });

  it("pressing the claim button hides it, clears the selection and opens the claim for that point", async () => {
    await open();
    // The claim's scene is fetched once the claim is offered, not when the map opens.
    expect(platform.arScene.preloads).toBe(0);
    await walkTo(reading(3));
    expect(platform.arScene.preloads).toBeGreaterThan(0);
    fireEvent.click(claimButton()!);
    await settle(300);
    // The claim screen is a module of its own. Awaiting its import here lets a pending import of
    // it settle, which moving the fake clock alone would not do; the step of 0 ms then runs what
    // became due.
    await act(async () => {
      await import("./augmented_reality");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("claim 7")).toBeTruthy();
    expect(claimButton()).toBeNull();
    expect(document.querySelector(".search-coin-card.selected")).toBeNull();
  });

  it("offers a retry when the points cannot be loaded, and loads them on it", async () => {
    // Rejects only the first call; the retry gets the three points set in `beforeEach`.
    getAll.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText(RETRY_TEXT));
    await settle();
    expect(cardTexts()).toHaveLength(3);
  });

  it("a tapped marker becomes the selection: the camera fits both, and the user's pin rests for 3 s", async () => {
    await open();
    const map = platform.mapView.last!;
    // Marker ids are "destPin" followed by the id of the point, so this selects point 9.
    act(() => map.tapMarker("destPin9"));
    await settle();
    expect(document.querySelector(".search-coin-card.selected")?.textContent).toContain("Punto 9");
    expect(map.markers.find((m) => m.id === "destPin9")?.icon).toBe(provider.destinationIcon);
    // The point selected before falls back to the secondary icon, so only one marker has the main
    // one.
    expect(map.markers.find((m) => m.id === "destPin7")?.icon).toBe(provider.secondaryDestinationIcon);
    const fit = map.fits.at(-1)!;
    expect(fit.padding).toBe(70);
    // The user is the southern edge of the bounds and the point, 987.1 m to the north, the
    // northern one, so both fit in view.
    expect(fit.bounds.southwest.latitude).toBeCloseTo(HERE.latitude, 6);
    expect(fit.bounds.northeast.latitude).toBeCloseTo(HERE.latitude + 987.1 * DEGREES_PER_METRE, 6);

    // A function, because the markers have to be read afresh after each reading.
    const pin = () => map.markers.find((m) => m.id === "sourcePin")!.position.latitude;
    const rested = pin();
    await walkTo(reading(15));
    expect(pin()).toBe(rested);
    // One second has passed in `walkTo`, so these two complete the 3 s of rest. The reading that
    // follows may move the pin again.
    await settle(2000);
    await walkTo(reading(14));
    expect(pin()).toBeCloseTo(reading(14).latitude, 9);
  });

  it("a position that cannot be read sends the user to the loader", async () => {
    // Set up without `open`, because here the provider has no stored position and the platform
    // answers with an error.
    platform = fakePlatform();
    platform.location.position = new Error("Location permission denied");
    const harness = renderScreen(() => <SearchCoinPage pageController={new PageController(1)} />, {
      platform,
      provider: new MainProvider(platform),
    });
    await settle();
    // The loader is the only entry left, so the user cannot go back to a map that has no position.
    expect(harness.stack()).toEqual(["route loader"]);
  });

  it("stops reading the position once its page is left", async () => {
    await open();
    // The spy starts after the page has settled, so it counts only reads made after the page is
    // left.
    const read = vi.spyOn(platform.location, "getCurrentPosition");
    act(() => pageController.jumpToPage(0));
    await settle(3000);
    expect(read).not.toHaveBeenCalled();
    // Leaving the page also disposes the map, not only the position reads.
    expect(platform.mapView.last!.disposed).toBe(true);
  });
});
