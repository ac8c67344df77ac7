// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrestCoinAward } from "../../../models/crest_coin_award";
import { CrestCoinAwardAdminService } from "../../../services/crest_coin_award_admin_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { award, inTurn, reply } from "../../home/coins/coin_test_data";
import { CONTACT_TEXT, CrestCoinAwardAdminPage, DELIVERED_TEXT, NOT_DELIVERED_TEXT } from "./crest_coin_award_admin_page";

// Taps, reloads and the pull indicator all depend on timers, so the tests move the clock by hand
// through `wait`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers are cleared on the clock that
  // created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * How far the clock moves after a click before a test checks what the tap did.
 */
const TAP_MS = 350;

/**
 * Renders the page with a scripted service: each `getAll` takes the next entry of `lists`, and
 * `deliver` succeeds unless told otherwise. Nothing is loaded yet when it returns; a test calls
 * `emit` for that.
 */
function start(lists: (() => Promise<CrestCoinAward[]>)[], deliver: () => Promise<boolean> = reply(true)) {
  const platform = fakePlatform();
  // The page creates its own service instance, so the spies go on the prototype, and they must be
  // in place before the render.
  const getAll = vi.spyOn(CrestCoinAwardAdminService.prototype, "getAll").mockImplementation(inTurn(lists));
  const deliverCall = vi.spyOn(CrestCoinAwardAdminService.prototype, "deliver").mockImplementation(deliver);
  const harness = renderScreen(() => <CrestCoinAwardAdminPage />, { platform });
  // A change at the staff node, which makes the page load its list. The async `act` lets the reply
  // settle and render before the test goes on.
  const emit = () => act(async () => platform.realtime.emit("UserApp", 1));
  return { ...harness, getAll, deliverCall, emit };
}

/**
 * The async variant also lets promises settle between timers, which a tap that awaits the service
 * needs.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Queries afresh each time, and gives an empty array rather than an error when no card is shown.
 */
const cards = () => screen.queryAllByRole("article");
const button = (card: HTMLElement, name: string) => within(card).getByRole("button", { name });
/**
 * Null when no message bar is up, so a missing message differs from an empty one.
 */
const messageBar = () => document.querySelector(".nav-message-bar")?.textContent ?? null;

describe("CrestCoinAwardAdminPage", () => {
  it("lists every customer's awards from the whole staff node, with the customer's data", async () => {
    const { platform, getAll, emit } = start([reply([award(), award({ premioId: "12", estado: "Caducado" })])]);
    // One subscription on the node itself, not one per customer.
    expect(platform.calls).toEqual(["subscribe UserApp"]);
    expect(screen.getByRole("heading", { name: "Premios por entregar" })).toBeTruthy();
    // Rendering alone loads nothing; the first value from the subscription does.
    expect(getAll).not.toHaveBeenCalled();
    await emit();
    const [first, second] = cards();
    for (const text of ["Ana Rojas", "4589621", "Combo Gamer", "Dos hamburguesas y una gaseosa", "Por recoger"]) {
      expect(within(first).getByText(text)).toBeTruthy();
    }
    expect(within(second).getByText("Caducado")).toBeTruthy();
    // An expired award keeps both buttons; the page does not filter actions by status.
    expect(button(second, "ENTREGAR")).toBeTruthy();
    expect(button(second, "CONTACTAR")).toBeTruthy();
  });

  it("a hand-out confirms and reloads; the list then shows what the server lists", async () => {
    // The first list answers the initial load and the second the reload after the hand-out.
    const { getAll, deliverCall, emit } = start([reply([award()]), reply([award({ estado: "Entregado" })])]);
    await emit();
    fireEvent.click(button(cards()[0], "ENTREGAR"));
    await wait(TAP_MS);
    expect(deliverCall).toHaveBeenCalledWith({ premioId: "11" });
    expect(messageBar()).toBe(DELIVERED_TEXT);
    // Once for the emit and once for the reload. The new status comes from the second answer, not
    // from a local edit of the card.
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(within(cards()[0]).getByText("Entregado")).toBeTruthy();
  });

  it("a refused hand-out says so and keeps the list", async () => {
    const { getAll, deliverCall, emit } = start([reply([award({ estado: "Caducado" })])], reply(false));
    await emit();
    fireEvent.click(button(cards()[0], "ENTREGAR"));
    await wait(TAP_MS);
    expect(deliverCall).toHaveBeenCalledTimes(1);
    expect(messageBar()).toBe(NOT_DELIVERED_TEXT);
    // Still the single initial load: a refusal does not trigger a reload.
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
  });

  it("ignores a second tap on an award whose hand-out is running, but not on another award", async () => {
    // Each hand-out stays pending until the test calls its resolver, in call order, which keeps
    // the first award "running" for as long as needed.
    const answers: ((delivered: boolean) => void)[] = [];
    const { deliverCall, emit } = start(
      [reply([award(), award({ premioId: "12" })])],
      () => new Promise((resolve) => answers.push(resolve)),
    );
    await emit();
    const [first, second] = cards();
    fireEvent.click(button(first, "ENTREGAR"));
    await wait(TAP_MS);
    fireEvent.click(button(first, "ENTREGAR"));
    fireEvent.click(button(second, "ENTREGAR"));
    await wait(TAP_MS);
    // Three taps but two calls: the second tap on "11" was dropped, while "12" went through
    // because the guard is per award.
    expect(deliverCall.mock.calls).toEqual([[{ premioId: "11" }], [{ premioId: "12" }]]);
    // Finishing the first hand-out releases its id, so the next tap on that card is sent as the
    // third call.
    await act(async () => answers[0](true));
    fireEvent.click(button(first, "ENTREGAR"));
    await wait(TAP_MS);
    expect(deliverCall).toHaveBeenCalledTimes(3);
  });

  it("CONTACTAR opens WhatsApp with the customer's number and the invitation", async () => {
    const { platform, emit } = start([reply([award()])]);
    await emit();
    fireEvent.click(button(cards()[0], "CONTACTAR"));
    await wait(TAP_MS);
    // The country code 591 is put before the stored number, and the text must be URL-encoded to
    // survive as one query parameter.
    expect(platform.calls).toContain(
      `open whatsapp://send?phone=+59170000001&text=${encodeURIComponent(CONTACT_TEXT)}`,
    );
  });

  it("pulls to refresh and ends the pull after 2 seconds", async () => {
    const { getAll, emit } = start([reply([]), reply([award()])]);
    await emit();
    const list = document.querySelector(".coin-list")!;
    // A 200 pixel downward drag, from y 100 to y 300, then the release that starts the refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Moves no time; it only lets the reload's promise settle. The new list is thus shown while
    // the indicator is still turning.
    await wait(0);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
    // At 1900 ms the indicator is still there; the 200 ms further on bring the clock to 2100, past
    // the 2 second mark.
    await wait(1900);
    expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeTruthy();
    await wait(200);
    expect(screen.queryByRole("progressbar", { name: "Actualizando" })).toBeNull();
  });
});
