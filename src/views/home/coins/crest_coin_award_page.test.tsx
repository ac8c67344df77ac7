// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CrestCoinAward } from "../../../models/crest_coin_award";
import { MainProvider } from "../../../providers/main_provider";
import { CrestCoinAwardService } from "../../../services/crest_coin_award_service";
import { UserService } from "../../../services/user_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { LOAD_FAILED_TEXT } from "../../../widgets/load_failure";
import { customer } from "../order/order_test_data";
import { award, inTurn, reply, unreachable } from "./coin_test_data";
import { CrestCoinAwardPage } from "./crest_coin_award_page";

// Unmounts the page, so the next test's screen queries do not find cards left in the shared
// document.
afterEach(cleanup);

/**
 * Events are emitted on this exact path, so they reach the page only if it subscribed to the same
 * one.
 */
const PATH = "UserApp/User17/status";

/**
 * The answers are used up one per load and the last repeats. Passing `profile: false` leaves the
 * provider without a profile when the page opens.
 */
function start(answers: (() => Promise<CrestCoinAward[]>)[], options: { profile?: boolean } = {}) {
  const platform = fakePlatform();
  const provider = new MainProvider(platform);
  if (options.profile !== false) provider.profile = customer;
  const getAll = vi.spyOn(CrestCoinAwardService.prototype, "getAll").mockImplementation(inTurn(answers));
  const harness = renderScreen(() => <CrestCoinAwardPage />, { platform, provider });
  // The async act lets the load started by the event settle and render before the test goes on.
  const emit = () => act(async () => platform.realtime.emit(PATH, Date.now()));
  return { ...harness, getAll, emit };
}

const cards = () => screen.queryAllByRole("article");
/**
 * An empty string means the chip is there without text; a card without a chip would give
 * undefined.
 */
const chips = () => cards().map((card) => card.querySelector(".award-chip")?.textContent);

describe("CrestCoinAwardPage", () => {
  it("loads on the channel's first event, shows each award with its chip, and follows later changes", async () => {
    const { getAll, emit } = start([
      reply([award(), award({ premioId: "12", estado: "Caducado" }), award({ premioId: "13", estado: "por_recoger" })]),
      reply([award({ estado: "Entregado" }), award({ premioId: "12", estado: "Caducado" })]),
    ]);
    expect(screen.getByRole("heading", { name: "Productos Intercambiados" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    // Opening the page leaves it loading: the first request waits for an event on the channel.
    expect(getAll).not.toHaveBeenCalled();

    await emit();
    const [first] = cards();
    expect(within(first).getByText("Combo Gamer")).toBeTruthy();
    expect(within(first).getByText("Dos hamburguesas y una gaseosa")).toBeTruthy();
    expect(within(first).getByText("30")).toBeTruthy();
    // The third award's state differs from the first only in its capital letter, and its chip
    // stays empty, so the match is case-sensitive.
    expect(chips()).toEqual(["Por recoger", "Caducado", ""]);

    // The staff handed the first one out: the server signals it and the chip changes by itself.
    await emit();
    expect(chips()).toEqual(["Entregado", "Caducado"]);
  });

  it("subscribes once the profile has arrived when it opens before it", async () => {
    vi.spyOn(UserService.prototype, "get").mockResolvedValue(customer);
    const { platform, provider, emit } = start([reply([award()])], { profile: false });
    expect(platform.calls).toEqual([]);
    await act(() => provider.updateProfileData());
    // The second profile update must not subscribe again; the exact call list below would show a
    // repeat.
    await act(() => provider.updateProfileData());
    expect(platform.calls).toEqual([`subscribe ${PATH}`]);
    await emit();
    expect(cards()).toHaveLength(1);
  });

  it("offers a retry instead of loading for ever, and keeps the last list when a reload fails", async () => {
    // One answer per step: the first load fails, the retry brings one award, and the reload fails.
    const { emit } = start([unreachable, reply([award()]), unreachable]);
    await emit();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // The click only starts the load; this empty act lets its answer arrive and render.
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);

    await emit();
    // The alert appears beside the card from the retry, which the failed reload must not remove.
    expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT);
    expect(cards()).toHaveLength(1);
  });

  it("stops listening when it goes away", async () => {
    const { getAll, emit, navigator } = start([reply([])]);
    await emit();
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    expect(navigator.entries).toHaveLength(1);
    // A load after leaving would get the same empty list and show nothing, so only the call count
    // can reveal it.
    await emit();
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  // An expired award is in both lists, so the dot going off shows that it does not count as
  // waiting.
  it("the award dot follows the list: on while an award waits, off once the last one has been handed out", async () => {
    const { emit, provider } = start([
      reply([award({ estado: "Por_recoger" }), award({ premioId: "12", estado: "Caducado" })]),
      reply([award({ estado: "Entregado" }), award({ premioId: "12", estado: "Caducado" })]),
      unreachable,
    ]);
    await emit();
    expect(provider.showBadgeAward).toBe(true);
    await emit();
    expect(provider.showBadgeAward).toBe(false);
    // A load that fails says nothing about the awards: the dot stays as it was.
    act(() => provider.updateShowBadgeAward(true));
    // The second answer had turned the dot off, so it is switched on by hand first; otherwise a
    // failed load that cleared it would go unnoticed.
    await emit();
    expect(provider.showBadgeAward).toBe(true);
  });
});
