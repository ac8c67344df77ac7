// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import { queryClientOf } from "../../../server_data/client";
import { serverKeys } from "../../../server_data/keys";
import { MainProvider } from "../../../providers/main_provider";
import { CrestCoinProductService, type ClaimReply } from "../../../services/crest_coin_product_service";
import { UserService } from "../../../services/user_service";
import { fakePlatform, type FakePlatform } from "../../../testing/fake_platform";
import { renderScreen, type ScreenHarness } from "../../../testing/screen_harness";
import { NEXT_CLAIM_KEY } from "./coin_waits";
import { LOAD_FAILED_TEXT, RETRY_TEXT } from "../../../widgets/load_failure";
import { AugmentedReality, CLAIM_FAILED_TEXT, CLAIM_HINT, claimDistanceText, SUCCESS_TITLE } from "./augmented_reality";

/**
 * The id doubles as the storage key that `stored` reads, and the four decimals of the distance let
 * a test see the rounding to 3.20.
 */
const point = new CrestCoinPoint({
  id: "7",
  name: "Korvanta Centro",
  address: "",
  photo: "",
  latitude: "-17.78312",
  longitude: "-63.1821",
  tariff: "null",
  distance: "3.2041",
});

/**
 * `open` refills the platform and harness, and `beforeEach` the two spies, so a test reads them
 * only after that setup has run.
 */
let platform: FakePlatform;
let harness: ScreenHarness;
let create: ReturnType<typeof vi.spyOn>;
let profileRead: ReturnType<typeof vi.spyOn>;

/**
 * Month 11 is December. This is local time, like the stored strings, which carry no zone; with
 * seconds at zero, a wait can be read straight off the expected value.
 */
const NOW = new Date(2026, 11, 20, 8, 0, 0, 0);

async function open() {
  platform = fakePlatform();
  const provider = new MainProvider(platform);
  harness = renderScreen(() => <AugmentedReality crestCoinPoint={point} />, { platform, provider });
  await settle();
}

/**
 * Moves the fake clock inside `act`. Even with 0 ms it lets pending promise callbacks run, so a
 * claim's reply reaches the screen without time passing.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const send = (message: string) => act(() => platform.arScene.send(message));
/**
 * A key that was never written reads as undefined, which is how the tests below prove that no wait
 * was stored.
 */
const stored = async () => (await platform.storage.readAll())[point.id];
const storedNextClaim = async () => (await platform.storage.readAll())[NEXT_CLAIM_KEY];
const REFUSAL = "Ya reclamaste un Vavodozivo hace poco, vuelve en 09:41";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The page builds its own service, so the spy sits on the prototype. This reply is the default;
  // a test queues a one-time answer in front of it.
  create = vi.spyOn(CrestCoinProductService.prototype, "create").mockResolvedValue({ balance: 125 });
  profileRead = vi.spyOn(UserService.prototype, "get").mockResolvedValue(null);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("AugmentedReality", () => {
  it("shows the point over the scene", async () => {
    await open();
    expect(platform.arScene.mounted).toBe(true);
    expect(screen.getByText(CLAIM_HINT)).toBeTruthy();
    expect(screen.getByText("Suc. Korvanta Centro")).toBeTruthy();
    expect(screen.getByText("A 3.20 metros")).toBeTruthy();
    // The comma is dropped as a thousands separator, giving 1234.567, which `toFixed(2)` rounds to
    // 1234.57.
    expect(claimDistanceText("1,234.567")).toBe("A 1234.57 metros");
  });

  it("claims once however often the coin is tapped, stores the wait and closes itself 4 s later", async () => {
    await open();
    await send("claim");
    await send("claim");
    // A message that is neither "claim" nor "close" matches no branch in the page and must change
    // nothing.
    await send("dance");
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // Ten minutes after 08:00. The same moment is stored under the point's id and under the key
    // shared by all points.
    expect(await stored()).toBe("2026-12-20T08:10:00.000");
    expect(await storedNextClaim()).toBe("2026-12-20T08:10:00.000");
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
    expect(screen.getByText("Ahora tienes 125")).toBeTruthy();
    // A successful claim does not set `canClaim` back to true, so the coin stays dead while the
    // dialog is open.
    await send("claim");
    expect(create).toHaveBeenCalledTimes(1);

    // The earlier settles moved the clock by 0 ms, so the close timer still has its full 4000 ms:
    // nothing may close at 3999, and one more millisecond takes dialog and page together.
    await settle(3999);
    expect(harness.stack()).toEqual(["below", "screen", "dialog"]);
    await settle(1);
    expect(harness.stack()).toEqual(["below"]);
    expect(profileRead).toHaveBeenCalledTimes(1);
    expect(platform.arScene.mounted).toBe(false);
  });

  it.each([
    ["a claim the server took marks", () => undefined, true],
    ["a claim that reached no server leaves", () => create.mockRejectedValueOnce(new TypeError("Failed to fetch")), false],
  ])("%s the claim points read before as out of date", async (_case, arrange, stale) => {
    arrange();
    await open();
    const client = queryClientOf(harness.provider.serverData);
    // The page invalidates `claimPoints()` without coordinates; this key has them, so the test
    // also shows that the shorter key matches it as a prefix.
    const key = serverKeys.claimPoints({ latitud: "-17.7833", longitud: "-63.1821" });
    client.setQueryData(key, [point]);
    await send("claim");
    await settle();
    expect(client.getQueryState(key)?.isInvalidated).toBe(stale);
  });

  it("after the user closed the dialog with back, the 4-second close takes only this page", async () => {
    await open();
    await send("claim");
    await settle();
    // Back removes the dialog but not the timer. The later close pops down to the page's own
    // entry, so it must not take "below" as well.
    act(() => void harness.navigator.maybePop());
    expect(harness.stack()).toEqual(["below", "screen"]);
    await settle(4000);
    expect(harness.stack()).toEqual(["below"]);
  });

  it("a refusal with a time to wait shows the server's words, stores its wait and closes like a claim", async () => {
    // 581 seconds are 9 minutes 41 seconds, so the wait ends at 08:09:41, in agreement with the
    // 09:41 in the message.
    create.mockResolvedValueOnce({ refusal: { status: 429, message: REFUSAL, retryAfter: "581" } });
    await open();
    await send("claim");
    await settle();
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
    expect(await stored()).toBe("2026-12-20T08:09:41.000");
    expect(await storedNextClaim()).toBe("2026-12-20T08:09:41.000");
    // The refusal gave a wait, so `canClaim` stays false and this tap sends no second request.
    await send("claim");
    expect(create).toHaveBeenCalledTimes(1);
    await settle(4000);
    expect(harness.stack()).toEqual(["below"]);
  });

  // Both cases end with no wait, one through a null `retryAfter` and the other through a rejected
  // call. The null message makes the page fall back to its own text.
  it.each([
    ["refuses the claim without a time to wait", () => create.mockResolvedValueOnce({ refusal: { status: 500, message: null, retryAfter: null } })],
    ["cannot be reached", () => create.mockRejectedValueOnce(new TypeError("Failed to fetch"))],
  ])("when the server %s: a message, no wait stored, and the coin can be tapped again", async (_name, fail) => {
    fail();
    await open();
    await send("claim");
    await settle();
    expect(screen.getByText(CLAIM_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
    expect(await stored()).toBeUndefined();
    expect(harness.stack()).toEqual(["below", "screen"]);

    // The failure was queued for one call only, so this second claim gets the default balance of
    // 125.
    await send("claim");
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Ahora tienes 125")).toBeTruthy();
  });

  it("the scene's close leaves at once; a claim answered afterwards stores nothing", async () => {
    // The promise's executor runs at once, so `answer` already resolves the pending claim when the
    // test calls it after the page has closed.
    let answer: (reply: ClaimReply) => void = () => undefined;
    create.mockReturnValueOnce(new Promise<ClaimReply>((resolve) => (answer = resolve)));
    await open();
    await send("claim");
    await send("close");
    expect(harness.stack()).toEqual(["below"]);
    answer({ balance: 125 });
    // Longer than the 4-second close. The late reply stops at the `mounted` check, before the wait
    // is stored or the timer is started, so the profile is not read either.
    await settle(5000);
    expect(await stored()).toBeUndefined();
    expect(profileRead).not.toHaveBeenCalled();
  });

  it("a scene whose code did not arrive says so, and Reintentar shows it", async () => {
    // `open` is not used because `mount` has to be replaced before the page renders. Binding keeps
    // `this` for the real method, which answers from the second call on.
    platform = fakePlatform();
    const mount = platform.arScene.mount.bind(platform.arScene);
    const failOnce = vi.fn(mount).mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    platform.arScene.mount = failOnce;
    harness = renderScreen(() => <AugmentedReality crestCoinPoint={point} />, { platform, provider: new MainProvider(platform) });
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(platform.arScene.mounted).toBe(false);

    // Retrying raises `sceneAttempt`, on which the layout effect depends, so the scene is mounted
    // again in the same element.
    fireEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    await settle();
    expect(failOnce).toHaveBeenCalledTimes(2);
    expect(platform.arScene.mounted).toBe(true);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it("the back button refreshes the profile and closes the page", async () => {
    await open();
    fireEvent.click(screen.getByAltText("Volver"));
    await settle(300);
    expect(harness.stack()).toEqual(["below"]);
    // Unlike the scene's own "close" message, this way out reads the profile, and it does so
    // without waiting for the claim timer.
    expect(profileRead).toHaveBeenCalledTimes(1);
  });
});
