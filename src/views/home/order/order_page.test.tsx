// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Order } from "../../../models/order";
import { PageController } from "../../../providers/change_notifier";
import { MainProvider } from "../../../providers/main_provider";
import { OrderService } from "../../../services/order_service";
import { UserService } from "../../../services/user_service";
import { fakePlatform } from "../../../testing/fake_platform";
import { renderScreen } from "../../../testing/screen_harness";
import { LOAD_FAILED_TEXT } from "../../../widgets/load_failure";
import { OrderPage } from "./order_page";
import { customer, order, qrFields } from "./order_test_data";

// An empty component takes the animation's place, so nothing here depends on an animation runtime
// in jsdom. Vitest hoists this call above the imports, so the page already gets the replacement
// when it loads.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

// Unmounts the rendered tree, so document-wide queries such as cards() can't pick up elements of
// the previous test.
afterEach(cleanup);

/**
 * The number is the id of the customer in the test data; changing one without the other makes emit
 * signal a path that the page does not listen to.
 */
const PATH = "UserApp/User17/status";

/** The history tab of a signed-in customer; `history` answers each load in turn (the last one repeats). */
function start(history: (() => Promise<Order[]>)[], options: { profile?: boolean } = {}) {
  const platform = fakePlatform();
  const channelErrors: ((error: Error) => void)[] = [];
  // The fake's own subscribe is kept and wrapped, so events still travel through it while the
  // page's error callbacks are collected. Entry 0 of channelErrors belongs to the first
  // subscription that passed one, which lets a test break the channel by hand.
  const subscribe = platform.realtime.subscribe;
  platform.realtime.subscribe = (path, onValue, onError) => {
    if (onError) channelErrors.push(onError);
    return subscribe(path, onValue);
  };
  const provider = new MainProvider(platform);
  // Set before rendering, so the page knows its path from the first build. With profile false the
  // page starts with no customer to listen for.
  if (options.profile !== false) provider.profile = customer;
  let answer = 0;
  // The index stops at the last entry: with two replies, the third load gets the second reply
  // again. Each reply is a function, so a rejected promise is created when its load runs and not
  // earlier as an unhandled rejection.
  const getAll = vi
    .spyOn(OrderService.prototype, "getAll")
    .mockImplementation(() => history[Math.min(answer++, history.length - 1)]());
  const harness = renderScreen(() => <OrderPage pageController={new PageController()} />, { platform, provider });
  // The async act lets the load started by the event settle and render before the test goes on.
  const emit = () => act(async () => platform.realtime.emit(PATH, Date.now()));
  return { ...harness, getAll, emit, channelErrors };
}

/**
 * A function and not a constant, because querySelectorAll returns a snapshot that would miss cards
 * rendered later.
 */
const cards = () => document.querySelectorAll(".order-card");
const reply = (orders: Order[]) => () => Promise.resolve(orders);
/**
 * Fails with a TypeError, the way fetch reports a request that got no response.
 */
const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));

/**
 * Waits 350 ms of real time inside act, so that delayed work started by the click has run and
 * rendered. Under fake timers this wait would not end by itself.
 */
async function tap(element: Element) {
  fireEvent.click(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

describe("OrderPage", () => {
  it("loads on the channel's first event only, then on every event, and shows each order as a card", async () => {
    const cash = order();
    // 30.00 plus 0.00 costs 30.00, and 20 paid against it gives the negative change of -10.00
    // expected below.
    const qr = order({ id: "43", ...qrFields, efectivo: "30.00", precio_delivery: "0.00", monto_entregado: "20" });
    const { platform, getAll, emit } = start([reply([cash, qr])]);
    expect(platform.calls).toContain(`subscribe ${PATH}`);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Subscribing alone must not load: the first event is what triggers it, so loading here as
    // well would fetch the history twice.
    expect(getAll).not.toHaveBeenCalled();

    await emit();
    const [first, second] = cards();
    expect(within(first as HTMLElement).getByText("Costo: 30.50")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("Cambio: 19.50")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("Pedido (Delivery)")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("2023-03-05T18:30:00.000Z")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("ESPERANDO A SER ATENDIDO")).toBeTruthy();
    // A QR order nobody has attended yet waits for its payment.
    expect(within(second as HTMLElement).getByText("ESPERANDO PAGO")).toBeTruthy();
    expect(within(second as HTMLElement).getByText("Cambio: -10.00")).toBeTruthy();
    expect(second.querySelector("img")?.getAttribute("src")).toBe("assets/images/order/waiting_atention.png");

    await emit();
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it("a change while a detail is open reopens it with the fresh record, or with its own when the order is gone", async () => {
    const waiting = order();
    const onTheWay = order({ estado: "2", estado_texto: "EN CAMINO" });
    // The three replies drive the three cases: the order as tapped, the same id in a new state,
    // and a history that no longer holds it.
    const { provider, emit } = start([reply([waiting]), reply([onTheWay]), reply([])]);
    await emit();
    await tap(cards()[0]);
    expect(provider.showOrderDetail).toBe(true);
    expect(screen.getByText("Estado :", { exact: false })).toBeTruthy();
    expect(screen.getByText("Cancelar pedido")).toBeTruthy();

    await emit();
    // Compares identity: the selection must be the very object from the latest load, not the older
    // one with the same id.
    expect(provider.selectedOrder).toBe(onTheWay);
    expect(document.querySelector(".status-chip")?.textContent).toBe("EN CAMINO");
    expect(screen.queryByText("Cancelar pedido")).toBeNull();

    // The empty reply has no matching id, so the selection stays on the record of the second load
    // and the detail is reopened with it.
    await emit();
    expect(provider.showOrderDetail).toBe(true);
    expect(document.querySelector(".status-chip")?.textContent).toBe("EN CAMINO");
  });

  it("a reload that fails keeps the open detail, and the next event brings the fresh state into it", async () => {
    const { provider, emit } = start([reply([order()]), unreachable, reply([order({ estado: "3", estado_texto: "PREPARANDO" })])]);
    await emit();
    await tap(cards()[0]);
    // The rejected load never reaches the page's loaded callback, so neither the selection nor the
    // detail changes; just the failure notice is added.
    await emit();
    expect(provider.showOrderDetail).toBe(true);
    expect(document.querySelector(".status-chip")?.textContent).toBe("ESPERANDO A SER ATENDIDO");
    expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT);

    await emit();
    expect(document.querySelector(".status-chip")?.textContent).toBe("PREPARANDO");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("after the customer leaves a detail, later changes keep the list on screen", async () => {
    const { provider, emit } = start([reply([order()])]);
    await emit();
    await tap(cards()[0]);
    // A load reopens the detail whenever an order is still selected, so going back has to clear
    // the selection as well as hide the detail. The event after it checks exactly that.
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    expect(provider.showOrderDetail).toBe(false);
    await emit();
    expect(provider.showOrderDetail).toBe(false);
    expect(cards()).toHaveLength(1);
  });

  it("a cancel answered after the reload it caused still ends on the list", async () => {
    // Holds the resolver of the pending update, so the test decides when the cancel is answered.
    // It does nothing until update has been called.
    let answer: (done: boolean) => void = () => undefined;
    vi.spyOn(OrderService.prototype, "update").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { provider, emit } = start([reply([order()]), reply([order({ estado: "7", estado_texto: "CANCELADO" })])]);
    await emit();
    await tap(cards()[0]);
    await tap(screen.getByText("Cancelar pedido"));
    // The server signals the change before its reply arrives: the detail is built again.
    await emit();
    expect(document.querySelector(".status-chip")?.textContent).toBe("CANCELADO");
    // The detail that sent the cancel has been replaced by now, since the reload changed its key.
    // Its late answer must still close the detail that took its place.
    await act(async () => answer(true));
    expect(provider.showOrderDetail).toBe(false);
    // getByText fails on more than one match, so the card in the list has to be the one place left
    // showing this state.
    expect(screen.getByText("CANCELADO")).toBeTruthy();
    await emit();
    expect(provider.showOrderDetail).toBe(false);
  });

  it("subscribes once the profile has arrived when the tab is built before it", async () => {
    vi.spyOn(UserService.prototype, "get").mockResolvedValue(customer);
    const { platform, provider } = start([reply([])], { profile: false });
    expect(platform.calls.filter((call) => call.startsWith("subscribe"))).toEqual([]);
    await act(() => provider.updateProfileData());
    // The second update brings the same customer, and the expected single subscription shows that
    // it does not open the channel again.
    await act(() => provider.updateProfileData());
    expect(platform.calls.filter((call) => call.startsWith("subscribe"))).toEqual([`subscribe ${PATH}`]);
  });

  it("offers a retry instead of loading for ever, and keeps the last list on a later failure", async () => {
    // Replies in order of use: the first event fails, its retry gives one order, the second event
    // fails, its retry gives two. That makes the four calls counted at the end.
    const { getAll, emit } = start([unreachable, reply([order()]), unreachable, reply([order(), order({ id: "43" })])]);
    await emit();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // An empty async act gives the retried load time to settle and render.
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();

    await emit();
    expect(screen.getByRole("alert").textContent).toContain(LOAD_FAILED_TEXT);
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await act(async () => undefined);
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(getAll).toHaveBeenCalledTimes(4);
  });

  it("shows a failed channel until it is back, and opens it again on retry", async () => {
    const { platform, emit, channelErrors } = start([reply([order()])]);
    await emit();
    act(() => channelErrors[0](new Error("dropped")));
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(cards()).toHaveLength(1);
    // The server gives the current value on reconnection.
    await emit();
    expect(screen.queryByRole("alert")).toBeNull();

    // This time no event follows the error, so the notice stays and the retry has to open the
    // channel anew, which makes the second subscribe call.
    act(() => channelErrors[0](new Error("refused")));
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(platform.calls.filter((call) => call === `subscribe ${PATH}`)).toHaveLength(2);
  });

  it("pulls to refresh an empty history and ends the pull after 2 seconds", async () => {
    const { getAll, emit } = start([reply([])]);
    await emit();
    expect(cards()).toHaveLength(0);
    // Switched on after the first load, so just the pull's own delay is stepped by hand.
    vi.useFakeTimers();
    try {
      const list = document.querySelector(".order-list")!;
      // A downward drag of 200 pixels from the finger's start, enough to count as a pull.
      // Releasing it starts the second load at once; the first came from the event.
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list, { touches: [] });
      expect(getAll).toHaveBeenCalledTimes(2);
      expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeTruthy();
      // Brackets the 2 seconds: the indicator is still there at 1900 ms and gone at 2100 ms.
      await act(async () => vi.advanceTimersByTime(1900));
      expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(200));
      expect(screen.queryByRole("progressbar", { name: "Actualizando" })).toBeNull();
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake timers on, and
      // tap in later tests would hang.
      vi.useRealTimers();
    }
  });

  it("stops listening when it goes away", async () => {
    const { getAll, emit, navigator } = start([reply([])]);
    await emit();
    // Popping the route removes the page, so the next event must not raise the count above the one
    // load already made.
    act(() => navigator.pop());
    await emit();
    expect(getAll).toHaveBeenCalledTimes(1);
  });
});
