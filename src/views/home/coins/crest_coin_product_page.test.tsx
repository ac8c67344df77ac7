// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrestCoinProduct } from "../../../models/crest_coin_product";
import { Profile } from "../../../models/profile";
import { DOUBLE_CLICK_MS } from "../../../navigation/navigator_host";
import { FrameController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { CrestCoinProductService } from "../../../services/crest_coin_product_service";
import { UserService } from "../../../services/user_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { UNREACHABLE_TEXT } from "../../../widgets/load_failure";
import { customer } from "../order/order_test_data";
import { inTurn, product, reply } from "./coin_test_data";
import { CrestCoinProductPage, EXCHANGED_STEP_MS, NOT_ENOUGH_COINS_TEXT } from "./crest_coin_product_page";

// The animation is replaced by nothing, so the success dialog can be drawn in jsdom without its
// player.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

// The fake clock must be in place before a page is drawn; a timer started on the real one would
// not move with `wait`.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so whatever the page clears on its way out is cleared on the clock it
// was started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PATH = "UserApp/User17/status";
const TAP_MS = 350;
/**
 * The default reward costs 30, so a balance of 45 covers it and 45 - 30 = 15 is what `poorer`
 * holds.
 */
const rich = new Profile({ ...customer, ruvavAraza: "45" });
const poorer = new Profile({ ...customer, ruvavAraza: "15" });

/**
 * Draws the page over a fake platform with its server calls replaced: `catalogue` answers the list
 * loads one after the other, `exchange` answers the exchange. The returned spies let a test count
 * what the page asked for.
 */
async function start(
  catalogue: (() => Promise<CrestCoinProduct[]>)[],
  exchange: () => Promise<boolean>,
  profile: Profile = rich,
) {
  const platform = fakePlatform();
  const provider = new MainProvider(platform);
  // The profile is set directly, without a read, so the count of `profileRead` covers just what
  // the page asks for afterwards.
  provider.profile = profile;
  const frameKey = new FrameController();
  const getAll = vi.spyOn(CrestCoinProductService.prototype, "getAll").mockImplementation(inTurn(catalogue));
  const exchangeCall = vi.spyOn(CrestCoinProductService.prototype, "exchange").mockImplementation(exchange);
  // A profile read answers with 15 coins, whatever the page started with. A balance of 15 on the
  // screen therefore proves that it was read again, and 45 that it was not.
  const profileRead = vi.spyOn(UserService.prototype, "get").mockResolvedValue(poorer);
  const indicator = vi.spyOn(provider, "getAwardsIndicator").mockResolvedValue();
  const harness = renderScreen(() => <CrestCoinProductPage frameKey={frameKey} />, { platform, provider });
  const emit = () => act(async () => platform.realtime.emit(PATH, 1));
  // Stands for the first event of the customer's path. The tests count one list load after it; a
  // further `emit` brings the second.
  await emit();
  return { ...harness, frameKey, getAll, exchangeCall, profileRead, indicator, emit };
}

/**
 * Runs inside `act`, so the state changes made by timers and promises are drawn before the next
 * check. `wait(0)` moves no time but still lets settled promises run on.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await wait(TAP_MS);
}

/**
 * Walks through the question for the first reward and stops right after the answer. With "SI" the
 * exchange has then been answered, and on success the 3 s timer has just started, which the later
 * waits count from.
 */
async function exchangeFirst(answer: "NO" | "SI") {
  await tap(within(screen.getAllByRole("article")[0]).getByRole("button", { name: "Combo" }));
  expect(screen.getByRole("alertdialog", { name: "Canjeo de Productos" }).textContent).toContain("Esta seguro de canjear?");
  fireEvent.click(screen.getByRole("button", { name: answer }));
  await wait(0);
}

/**
 * Null means that no message bar is on the screen.
 */
const messageBar = () => document.querySelector(".nav-message-bar")?.textContent ?? null;

describe("CrestCoinProductPage", () => {
  it("shows the balance and each reward with its price", async () => {
    await start([reply([product(), product({ id: "5", nombre: "Combo Familiar", vavodozivos: "90" })])], reply(true));
    // `textContent` joins the number and the unit without a space, because they are neighbouring
    // elements.
    expect(screen.getByLabelText("Saldo de Vavodozivos").textContent).toBe("+ 45Vavodozivos");
    expect(screen.getByRole("heading", { name: "Combos" })).toBeTruthy();
    const [first, second] = screen.getAllByRole("article");
    expect(first.textContent).toContain("Dos hamburguesas y una gaseosa");
    expect(first.querySelector(".coin-amount")?.textContent).toBe("30+1 Bs");
    expect(within(second).getByText("Combo Familiar")).toBeTruthy();
  });

  // The profile exists but its balance is null, which the page replaces with "0".
  it("shows a balance of 0 while the profile has no coins", async () => {
    await start([reply([])], reply(true), new Profile({ ...customer, ruvavAraza: null }));
    expect(screen.getByLabelText("Saldo de Vavodozivos").textContent).toBe("+ 0Vavodozivos");
  });

  it("NO sends nothing, and a quick second tap asks only once", async () => {
    const { exchangeCall, stack } = await start([reply([product()])], reply(true));
    const combo = screen.getByRole("button", { name: "Combo" });
    // Both clicks come before any time passes, so the second meets a question that is already
    // being asked. Without the guard in the page the stack would end in two dialogs.
    fireEvent.click(combo);
    fireEvent.click(combo);
    await wait(TAP_MS);
    expect(stack()).toEqual(["below", "screen", "dialog"]);
    fireEvent.click(screen.getByRole("button", { name: "NO" }));
    // Waits the full step of a success, so that a drawer or a closing started by mistake would
    // have shown by now.
    await wait(EXCHANGED_STEP_MS);
    expect(stack()).toEqual(["below", "screen"]);
    expect(exchangeCall).not.toHaveBeenCalled();
  });

  // A refusal means the balance shown was not the server's: it is read again. A request that
  // reached no server says nothing about the balance.
  it.each([
    ["refused", () => Promise.resolve(false), NOT_ENOUGH_COINS_TEXT, 1, "+ 15Vavodozivos"],
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch")), UNREACHABLE_TEXT, 0, "+ 45Vavodozivos"],
  ])("an exchange %s says so, spends nothing, and reads the balance %i time(s)", async (_name, exchange, text, reads, balance) => {
    // Both failures leave the dialog closed and the list as it was; they differ in the message and
    // in the balance. Refused, the page reads the profile once and goes from 45 to 15;
    // unreachable, it reads nothing and stays at 45.
    const { exchangeCall, frameKey, getAll, profileRead, stack } = await start([reply([product()])], exchange);
    await exchangeFirst("SI");
    expect(exchangeCall).toHaveBeenCalledWith({ itemId: "4" });
    expect(messageBar()).toBe(text);
    // A failure must not start the success timer, so the checks come after the moment it would
    // have fired.
    await wait(EXCHANGED_STEP_MS);
    expect(stack()).toEqual(["below", "screen"]);
    // One list load is the one from `start`: a failed exchange does not reload the catalogue.
    expect([getAll.mock.calls.length, profileRead.mock.calls.length, frameKey.isEndDrawerOpen]).toEqual([1, reads, false]);
    expect(screen.getByLabelText("Saldo de Vavodozivos").textContent).toBe(balance);
    expect(screen.getAllByRole("article")).toHaveLength(1);
  });

  it("a success celebrates, then refreshes balance, dot and list, closes the dialog and opens the drawer", async () => {
    const { frameKey, getAll, indicator, stack } = await start([reply([product()]), reply([product({ id: "5" })])], reply(true));
    await exchangeFirst("SI");
    expect(stack()).toEqual(["below", "screen", "dialog"]);
    expect(screen.getByRole("dialog", { name: "Felicidades" }).textContent).toContain("Canjeaste correctamente");

    // At 2900 ms nothing may have happened yet; the 100 ms after it reach 3000, where dialog,
    // drawer and refreshes all take their turn.
    await wait(EXCHANGED_STEP_MS - 100);
    expect([frameKey.isEndDrawerOpen, indicator.mock.calls.length]).toEqual([false, 0]);
    await wait(100);
    expect(stack()).toEqual(["below", "screen"]);
    expect(frameKey.isEndDrawerOpen).toBe(true);
    expect(indicator).toHaveBeenCalledTimes(1);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Saldo de Vavodozivos").textContent).toBe("+ 15Vavodozivos");
  });

  it("a success dialog closed early leaves the stack alone at 3 s; only the drawer opens", async () => {
    const { frameKey, stack } = await start([reply([product()])], reply(true));
    await exchangeFirst("SI");
    // The same spot clicked again at once would be the second half of a double click.
    await wait(DOUBLE_CLICK_MS);
    fireEvent.click(document.querySelector(".nav-barrier")!);
    // The click on the barrier closed the dialog, so the entry the timer remembers is no longer on
    // the stack.
    await wait(0);
    expect(stack()).toEqual(["below", "screen"]);
    // The timer counts from the exchange, not from the closing, so it has fired by the end of this
    // wait. It must not take "screen" away in place of the missing dialog.
    await wait(EXCHANGED_STEP_MS);
    expect(stack()).toEqual(["below", "screen"]);
    expect(frameKey.isEndDrawerOpen).toBe(true);
  });

  it("a change while the success dialog is open reloads the list behind it", async () => {
    const { emit, getAll, stack } = await start([reply([product()]), reply([product(), product({ id: "5" })])], reply(true));
    await exchangeFirst("SI");
    // This event comes before the 3 s are over, so the second load is owed to it and not to the
    // refresh that follows a success.
    await emit();
    expect(stack()).toEqual(["below", "screen", "dialog"]);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("article")).toHaveLength(2);
  });
});
