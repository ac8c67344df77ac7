// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Branch } from "../../models/branch";
import { Cart } from "../../models/cart";
import { Product } from "../../models/product";
import { Profile } from "../../models/profile";
import { DOUBLE_CLICK_MS } from "../../navigation/navigator_host";
import type { PageController } from "../../providers/change_notifier";
import { UserService } from "../../services/user_service";
import { renderScreen, type ScreenHarness } from "../../testing/screen_harness";
import { cartLinesText, HomePage } from "./home_page";

// The stub keeps the two things the tests need from this page: a field that can hold the keyboard
// focus and a button that turns the page through the controller it was given.
vi.mock("./branch/branch_page", () => ({
  BranchPage: ({ pageController }: { pageController: PageController }) => (
    <div>
      <p>branch page</p>
      <input aria-label="buscar" />
      <button type="button" onClick={() => pageController.jumpToPage(2)}>
        ver combos
      </button>
    </div>
  ),
}));
// The dynamic import inside the lazy screen resolves to this stub as well, so no map library is
// loaded.
vi.mock("./coins/search_coin_page", () => ({ SearchCoinPage: () => <p>coin map</p> }));
vi.mock("./coins/crest_coin_product_page", () => ({ CrestCoinProductPage: () => <p>rewards</p> }));
vi.mock("./shopping/cart_page", () => ({ CartPage: () => <p>cart sheet</p> }));

const branch = Branch.fromJson({ id: "3", nombre: "Equipetrol", tarifa: 10, gamer: "1" });
/**
 * The id goes into both the line and its product, so lines made with different ids are different
 * products.
 */
const cartLine = (id: string) =>
  new Cart(id, Product.fromJson({ id, nombre: `P${id}`, precio: "10.50", precio_sin_descuento: "10.50" }), branch, "1");
/**
 * A complete profile whose single fields a test can override, since the spread comes last.
 */
const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({
    id: "1",
    uid: "uid-1",
    socialReason: "Ana Rojas",
    nit: "123",
    phoneNumber: "70000001",
    ruvavAraza: "120",
    isAdmin: false,
    pushNotificationId: null,
    ...fields,
  });

let harness: ScreenHarness;
let profileRead: ReturnType<typeof vi.spyOn>;

// Spying on the prototype reaches whichever UserService instance the provider uses. The default
// answer of null leaves the balance at "0 pto.".
beforeEach(() => {
  vi.useFakeTimers();
  profileRead = vi.spyOn(UserService.prototype, "get").mockResolvedValue(null);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the screen's timers are cleared on the
  // same clock that started them.
  cleanup();
  vi.useRealTimers();
});

const open = async () => {
  harness = renderScreen(() => <HomePage />);
  // Advancing by 0 ms lets the mount effects and the promises they started settle before the first
  // check.
  await act(() => vi.advanceTimersByTimeAsync(0));
};
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  // The 300 ms let a delayed tap handler run, so the checks after a tap see its result.
  await act(() => vi.advanceTimersByTimeAsync(300));
};
/**
 * Matches the beginning only, because the badge adds its number to the button's name once the cart
 * has lines.
 */
const cartButton = () => screen.getByRole("button", { name: /^Carrito/ });
const navItem = (label: string) => screen.getByRole("button", { name: label });
/**
 * Adds lines "1" to "n" to whatever the cart already holds; it does not empty it first.
 */
const setCart = (lines: number) =>
  act(() => {
    for (let i = 1; i <= lines; i++) harness.provider.addCart(cartLine(String(i)));
  });

describe("cartLinesText", () => {
  it.each([
    [1, "1 producto"],
    [2, "2 productos"],
    [3, "3 productos"],
  ])("%i line(s) read %j", (lines, text) => {
    expect(cartLinesText(lines)).toBe(text);
  });
});

describe("HomePage", () => {
  it("asks for notification permission and reads the profile after the first frame", async () => {
    // Holds the promise's resolve function, so the test can look at the screen before the profile
    // arrives and then answer by hand.
    let answer: (value: Profile) => void = () => undefined;
    profileRead.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(harness.platform.calls).toContain("push.requestPermission");
    expect(profileRead).toHaveBeenCalledTimes(1);
    // The profile is still on its way here, so this is the text for a null profile.
    expect(screen.getByText("0 pto.")).toBeTruthy();
    await act(async () => answer(profile({ ruvavAraza: "120" })));
    expect(screen.getByText("120 pto.")).toBeTruthy();
  });

  it("reads the balance again each time the app comes back to the foreground, and no more once it has left", async () => {
    profileRead.mockResolvedValue(profile({ ruvavAraza: "25" }));
    await open();
    expect(screen.getByText("25 pto.")).toBeTruthy();
    // A different balance for the second read proves that the new answer reaches the screen, not
    // just that a request was made.
    profileRead.mockResolvedValue(profile({ ruvavAraza: "10" }));
    await act(async () => harness.platform.foreground.comeBack());
    expect(profileRead).toHaveBeenCalledTimes(2);
    expect(screen.getByText("10 pto.")).toBeTruthy();
    cleanup();
    // The screen is unmounted by now, so an unchanged count of 2 shows that its foreground
    // listener was removed.
    harness.platform.foreground.comeBack();
    expect(profileRead).toHaveBeenCalledTimes(2);
  });

  it("reads 0 pto. for a profile without a balance", async () => {
    // The profile exists and only its balance is null, a different path to "0" than a missing
    // profile.
    profileRead.mockResolvedValue(profile({ ruvavAraza: null }));
    await open();
    expect(screen.getByText("0 pto.")).toBeTruthy();
  });

  it.each([
    [1, "1 producto"],
    [3, "3 productos"],
  ])("a cart of %i line(s) shows the badge and the bar with %j", async (lines, text) => {
    await open();
    // Checked before any line is added, so the badge found afterwards can only come from the cart.
    expect(screen.queryByTestId("cart-badge")).toBeNull();
    setCart(lines);
    expect(screen.getByTestId("cart-badge").textContent).toBe(String(lines));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("empties the cart with the trash image without opening the cart", async () => {
    await open();
    setCart(2);
    await tap(screen.getByRole("img", { name: "Vaciar carrito" }));
    expect(harness.provider.listCart).toEqual([]);
    expect(screen.queryByTestId("cart-badge")).toBeNull();
    expect(screen.queryByText("2 productos")).toBeNull();
    // The trash lies over the bar that opens the cart; an unchanged stack shows that its tap did
    // not reach the bar.
    expect(harness.stack()).toEqual(["below", "screen"]);
  });

  it("opens the cart in a sheet from the cart button and from the bar", async () => {
    await open();
    await tap(cartButton());
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
    expect(harness.navigator.top!.options.transparent).toBe(true);
    expect(screen.getByText("cart sheet")).toBeTruthy();
    // Closes the first sheet, so that the one found at the end must have come from the bar.
    act(() => harness.navigator.pop());
    // The same spot clicked again at once would be the second half of a double click.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_CLICK_MS));

    setCart(1);
    await tap(screen.getByText("1 producto"));
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
  });

  it("switches pages from the bottom bar without keeping the keyboard, and follows a page's own jump", async () => {
    await open();
    expect(navItem("Inicio").getAttribute("aria-current")).toBe("page");
    const search = screen.getByLabelText("buscar");
    // Focus stands in for the open keyboard: on a phone it goes away when the field loses focus.
    search.focus();
    await tap(navItem("Buscar Ruvavaraza"));
    expect(document.activeElement).not.toBe(search);
    // The coin map is loaded on first opening.
    await act(async () => {
      // Waits for the same module the lazy screen asks for, then gives React a turn to draw it.
      await import("./coins/search_coin_page");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("coin map")).toBeTruthy();
    // The branch page is kept, hidden and out of reach, so coming back finds it as it was.
    const kept = screen.getByText("branch page");
    // The hidden page is still in the document, so getByText alone could not tell it from the
    // visible one; inert does.
    expect(kept.closest(".kept-page")?.hasAttribute("inert")).toBe(true);
    expect(navItem("Buscar Ruvavaraza").getAttribute("aria-current")).toBe("page");
    expect(navItem("Inicio").getAttribute("aria-current")).toBeNull();

    await tap(navItem("Inicio"));
    // Compares the element itself, not its text: a page mounted anew would show the same words in
    // another node.
    expect(screen.getByText("branch page")).toBe(kept);
    expect(kept.closest(".kept-page")?.hasAttribute("inert")).toBe(false);
    // This jump comes from inside the page, and the bottom bar has to follow it without being
    // tapped.
    await tap(screen.getByText("ver combos"));
    expect(screen.getByText("rewards")).toBeTruthy();
    expect(navItem("Combos").getAttribute("aria-current")).toBe("page");
  });

  it("shows the back arrow while a branch is open, and the arrow brings the logo back", async () => {
    await open();
    expect(screen.getByRole("img", { name: "Korvanta Games" })).toBeTruthy();
    // Sets the provider directly, in place of a branch being opened, as the branch page is a stub
    // here.
    act(() => harness.provider.updateShowArrowBack(true));
    expect(screen.queryByRole("img", { name: "Korvanta Games" })).toBeNull();
    await tap(screen.getByRole("button", { name: "Volver" }));
    expect(harness.provider.showArrowBack).toBe(false);
    expect(screen.getByRole("img", { name: "Korvanta Games" })).toBeTruthy();
  });

  it("shows the award dot while an award waits", async () => {
    await open();
    expect(screen.queryByTestId("award-dot")).toBeNull();
    // Changed after the first render, so the dot also proves that the screen listens to the
    // provider.
    act(() => harness.provider.updateShowBadgeAward(true));
    expect(screen.getByTestId("award-dot")).toBeTruthy();
  });

  it("opens the drawer, and back closes the drawer before it leaves the screen", async () => {
    await open();
    await tap(screen.getByRole("button", { name: "Abrir menú de navegación" }));
    expect(screen.getByRole("complementary", { name: "Menú de navegación" })).toBeTruthy();
    // The first back must be used up by the drawer, leaving the stack as it was; only the second
    // one takes the screen off.
    act(() => void harness.navigator.maybePop());
    expect(screen.queryByRole("complementary")).toBeNull();
    expect(harness.stack()).toEqual(["below", "screen"]);
    act(() => void harness.navigator.maybePop());
    expect(harness.stack()).toEqual(["below"]);
  });
});
