// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { TextEditingController } from "../../../providers/change_notifier";
import type { MainProvider } from "../../../providers/main_provider";
import { branch, hotDog, line, salteña } from "../../../testing/fixtures";
import { startCart } from "../../../testing/screen_harness";
import { ConfirmCartPage } from "./confirm_cart_page";

// The dialog's title and thanks are plain paragraphs beside the animation, so they can still be
// asserted with the animation rendering nothing.
vi.mock("../../../widgets/rive_animation", () => ({ RiveAnimation: () => null }));

/**
 * Replaced by a fresh spy before each test, so call counts and queued replies do not carry over.
 */
let fetchMock: MockInstance<typeof fetch>;

beforeEach(() => {
  // The press delay and the 3-second step after an order run on this clock, so a test moves them
  // by hand instead of waiting.
  vi.useFakeTimers();
  // A spy without an implementation calls through to the real fetch, so a test that gets as far as
  // sending must queue a reply first.
  fetchMock = vi.spyOn(globalThis, "fetch");
});
afterEach(() => {
  // Unmounts while the fetch spy and the fake clock are still in place; real timers come back
  // last.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds a new reply on each call, because a Response body can be read only once. Whether the
 * order was accepted is told by "state" in the JSON, not by the HTTP status.
 */
function envelope(json: unknown): globalThis.Response {
  return new globalThis.Response(JSON.stringify(json), {
    status: 200,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
}

/**
 * Opens the page on a cart of one hot dog (15.50) and one salteña (10.00), 25.50 in all, both from
 * a branch with the given tariff. Only mode "3" gets address fields, as in the page's props. The
 * "before" callback receives the provider, to plant state the page must cope with when it opens.
 */
function checkout(typeOrder: string, tariff = "10", before?: (provider: MainProvider) => void) {
  const from = branch({ tariff });
  const started = startCart(
    [line(hotDog, "1", from), line(salteña, "1", from)],
    () => (
      <ConfirmCartPage
        nitController={new TextEditingController("4589621")}
        nameController={new TextEditingController("Ana Rojas")}
        addressController={typeOrder === "3" ? new TextEditingController("Av. Busch") : undefined}
        houseNumberController={typeOrder === "3" ? new TextEditingController("1234") : undefined}
        typeOrder={typeOrder}
      />
    ),
    "page",
    before,
  );
  return started;
}

/**
 * Relies on Row placing the value right after its label. getByText throws when the label is
 * absent, so a row that may be missing needs a queryByText check first.
 */
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const amountField = () => screen.getByLabelText("Pagaras con") as HTMLInputElement;
/**
 * Gives null when no message is on screen, where getByRole would throw.
 */
const message = () => screen.queryByRole("status")?.textContent ?? null;

/**
 * The 300 ms let the press and the promises behind it finish inside act, yet stay far below the 3
 * seconds after which the orders open.
 */
async function confirm() {
  fireEvent.click(screen.getByRole("button", { name: "CONFIRMAR" }));
  await act(() => vi.advanceTimersByTimeAsync(300));
}

describe("ConfirmCartPage amounts", () => {
  it("opens a delivery with the branch's tariff and follows the amount typed", async () => {
    checkout("3");
    // Items 25.50 plus tariff 10.00 make 35.50. The amount offered is that total rounded half up,
    // 36, which leaves 0.50 of change.
    expect([value("Costo de Pedido"), value("Costo de Delivery"), value("Total"), value("Cambio")]).toEqual([
      "25.50",
      "10.00",
      "35.50",
      "0.50",
    ]);
    expect(amountField().value).toBe("36");
    // Amounts may carry decimals, so the keyboard must offer the point.
    expect(amountField().inputMode).toBe("decimal");
    // 50 − 35.50 = 14.50. The emptied field then gives a change of 0.00 rather than a negative
    // one, and its error is expected even before CONFIRMAR is pressed.
    fireEvent.change(amountField(), { target: { value: "50" } });
    expect(value("Cambio")).toBe("14.50");
    fireEvent.change(amountField(), { target: { value: "" } });
    expect(value("Cambio")).toBe("0.00");
    expect(screen.getByText("Este campo no puede estar vacio")).toBeTruthy();
    await confirm();
    expect(message()).toBe("Existen errores revise por favor.");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ["a delivery from a branch without a tariff", "3", "", "Se calculara en destino."],
    ["an order at the table from a branch with a tariff", "1", "10", null],
  ])("%s costs only its items", (_name, typeOrder, tariff, delivery) => {
    // Opened right after a delivery checkout that left its price behind.
    const { provider } = checkout(typeOrder, tariff, (holder) => holder.updateAmountDelivery(10));
    // The null case means the row is not rendered at all; the && stops before value() would throw
    // on the missing label.
    expect(screen.queryByText("Costo de Delivery") && value("Costo de Delivery")).toBe(delivery);
    expect(value("Total")).toBe("25.50");
    // The 10 planted beforehand must be overwritten on opening, otherwise the total would read
    // 35.50. The offered 26 is 25.50 rounded up.
    expect(provider.amountDelivery).toBe(0);
    expect(amountField().value).toBe("26");
  });

  it("follows a quantity change and closes when the last line is removed", () => {
    const { navigator, screen: page } = checkout("3");
    const hotDogLine = within(screen.getByRole("article", { name: "HOT DOG" }));
    // A second hot dog adds 15.50: 25.50 → 41.00, and 51.00 with delivery. The amount to pay
    // follows as "51.00", with decimals, unlike the whole number offered on opening, so the change
    // drops to 0.00.
    fireEvent.click(hotDogLine.getByRole("button", { name: "Sumar" }));
    expect([value("Costo de Pedido"), value("Total"), amountField().value, value("Cambio")]).toEqual([
      "41.00",
      "51.00",
      "51.00",
      "0.00",
    ]);
    // Scoped to the hot dog's line because two "Eliminar" buttons exist here. Once it is gone a
    // single one remains, and the page-wide query below is unambiguous.
    fireEvent.click(hotDogLine.getByRole("button", { name: "Eliminar" }));
    expect(navigator.isMounted(page)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Eliminar" }));
    expect(navigator.isMounted(page)).toBe(false);
  });

  it.each([
    ["35", "below the total"],
    ["0", "nothing"],
  ])("refuses to pay %s (%s) without sending", async (paid) => {
    checkout("3");
    // With a total of 35.50 the bound is min(35.50, 36) = 35.50, so 35 falls short although it is
    // only half a unit below.
    fireEvent.change(amountField(), { target: { value: paid } });
    await confirm();
    expect(message()).toBe('"Pagaras con" deber ser mayor o igual al costo del pedido');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("ConfirmCartPage sending", () => {
  it("keeps everything when the request gets no reply, and sends again on the next press", async () => {
    const { provider } = checkout("3");
    // The first request fails as a lost connection does. The cart and the typed amount must
    // survive it, and the sending guard must be released for the second press to reach fetch.
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await confirm();
    expect(message()).toBe("Ha ocurrido un error");
    expect(provider.listCart).toHaveLength(2);
    expect(amountField().value).toBe("36");
    fetchMock.mockResolvedValueOnce(envelope({ state: true, response: {}, message: "" }));
    await confirm();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Tu pedido se ha realizado correctamente")).toBeTruthy();
  });

  it("reports an order it cannot put together instead of failing silently", async () => {
    // Swaps the selected branch for another than the one the cart lines were built with. That no
    // request goes out shows the error arises while the body is put together, inside the same try
    // as the request.
    const { provider } = checkout("1", "10", (holder) => (holder.selectedBranch = branch({ id: "centro" })));
    await confirm();
    expect(message()).toBe("Ha ocurrido un error");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(provider.listCart).toHaveLength(2);
  });

  it("sends one order however often CONFIRMAR is pressed, before and after the reply", async () => {
    checkout("3");
    let answer: (reply: globalThis.Response) => void = () => undefined;
    // The reply stays pending until answer() is called, so the second press happens with the first
    // request still in flight. The third comes after success but before the 3 seconds are over,
    // while the page still exists.
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await confirm();
    await confirm();
    await act(async () => answer(envelope({ state: true, response: {}, message: "" })));
    await confirm();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("opens the orders on a new home screen, alone on the stack, 3 seconds after the thank-you, even if it was closed", async () => {
    const { provider, navigator } = checkout("3");
    fetchMock.mockResolvedValueOnce(envelope({ state: true, response: {}, message: "" }));
    await confirm();
    expect(navigator.top?.kind).toBe("dialog");
    // Pressing the barrier dismisses the dialog early; the step to the orders must not depend on
    // it.
    fireEvent.click(document.querySelector(".nav-barrier")!);
    // Counted from the end of confirm(), so the timer has to start as those 300 ms run out. One
    // millisecond short of 3000 the cart is still full; the next one empties it and opens the home
    // screen.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(provider.listCart).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(provider.listCart).toEqual([]);
    expect([provider.showArrowBack, provider.tabController.index, provider.showOrderDetail]).toEqual([true, 1, true]);
    expect(screen.getByText("route home")).toBeTruthy();
    expect(navigator.entries).toHaveLength(1);
  });
});
