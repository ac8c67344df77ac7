// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Enviroment } from "../../global/enviroment";
import { settings } from "../../global/settings";
import { CrestCoinAward } from "../../models/crest_coin_award";
import { Profile } from "../../models/profile";
import { AuthService } from "../../services/auth_service";
import { CrestCoinAwardService } from "../../services/crest_coin_award_service";
import { UserService } from "../../services/user_service";
import { fakePlatform } from "../../testing/fake_platform";
import { renderScreen, type ScreenHarness } from "../../testing/screen_harness";
import { HomePage } from "../home/home_page";

// BranchPage asks BranchService for its list, so a plain paragraph takes its place and HomePage
// renders here without those requests. Vitest hoists this call above the imports, so HomePage
// already receives the substitute.
vi.mock("../home/branch/branch_page", () => ({ BranchPage: () => <p>branch page</p> }));

const customer = new Profile({
  id: "1",
  uid: "uid-1",
  socialReason: "Ana Rojas",
  nit: "123",
  phoneNumber: "70000001",
  ruvavAraza: "5",
  isAdmin: false,
  pushNotificationId: null,
});
/**
 * The spread copies the customer's fields and the two later keys override them; isAdmin is the
 * flag drawerEntries chooses by.
 */
const staff = new Profile({ ...customer, socialReason: "Carlos Vaca", isAdmin: true });

/**
 * Assigned inside openDrawer, so a test may read it only after awaiting that call.
 */
let harness: ScreenHarness;

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so timers that components clear on unmount are still those of the fake
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the home screen for the given profile, opens the menu and returns its panel. The profile
 * stub has to precede the render, and other stubs a test needs must be set before calling this.
 */
async function openDrawer(profile: Profile | null, storage: Record<string, string> = {}) {
  vi.spyOn(UserService.prototype, "get").mockResolvedValue(profile);
  harness = renderScreen(() => <HomePage />, { platform: fakePlatform(storage) });
  // Advancing by 0 ms lets the resolved profile request finish inside act. The drawer copies the
  // profile when it mounts, so a click before this point would show "Usuario" even for a customer.
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(screen.getByRole("button", { name: "Abrir menú de navegación" }));
  await act(() => vi.advanceTimersByTimeAsync(300));
  return screen.getByRole("complementary", { name: "Menú de navegación" });
}

/**
 * The close button holds just an icon, whose name is an aria-label and not text, so its
 * textContent is empty and the filter drops it. What remains are the entry titles in document
 * order.
 */
const entryTitles = (drawer: HTMLElement) =>
  within(drawer)
    .getAllByRole("button")
    .map((button) => button.textContent)
    .filter((text) => text !== "");

describe("MainDrawer", () => {
  it.each([
    { who: "no profile", profile: null, name: "Usuario", entries: ["Iniciar sesion"] },
    { who: "a customer", profile: customer, name: "Ana Rojas", entries: ["Combos intercambiados", "Cerrar sesion"] },
    {
      who: "a staff member",
      profile: staff,
      name: "Carlos Vaca",
      entries: ["Atender Pedidos", "Combos intercambiados", "Entrega de Combos", "Cerrar sesion"],
    },
  ])("for $who shows $name and the entries $entries", async ({ profile, name, entries }) => {
    const drawer = await openDrawer(profile);
    expect(within(drawer).getByText(name)).toBeTruthy();
    // toEqual compares positions too, so a changed order of entries fails as well as a missing
    // one.
    expect(entryTitles(drawer)).toEqual(entries);
  });

  // The last column differs because "Atender Pedidos" closes the drawer before pushing its route,
  // while the other two push on top of an open drawer that is still there after the pop.
  it.each([
    ["Atender Pedidos", "orders", false],
    ["Combos intercambiados", "winning-products", true],
    ["Entrega de Combos", "delivery_winning-products", true],
  ])("%s opens %s above the home screen; the drawer open on the way back: %s", async (entry, route, openOnBack) => {
    const drawer = await openDrawer(staff);
    fireEvent.click(within(drawer).getByText(entry));
    // The clock is not advanced after the click, so the route has to be pushed during the tap
    // itself and not after a delay.
    expect(harness.stack()).toEqual(["below", "screen", `route ${route}`]);
    act(() => harness.navigator.pop());
    expect(screen.queryAllByRole("complementary", { name: "Menú de navegación" })).toHaveLength(openOnBack ? 1 : 0);
  });

  it("Iniciar sesion closes the drawer and opens the sign-in screen", async () => {
    const drawer = await openDrawer(null);
    fireEvent.click(within(drawer).getByText("Iniciar sesion"));
    expect(harness.stack()).toEqual(["below", "screen", "route login"]);
    // Going back shows that the drawer was really closed and not just covered by the sign-in
    // route.
    act(() => harness.navigator.pop());
    expect(screen.queryByRole("complementary")).toBeNull();
  });

  it("Cerrar sesion empties storage and leaves only the loader", async () => {
    const drawer = await openDrawer(customer, { uid: "uid-1", phone: "70000001", cart: "[]" });
    // Starts from a token other than settings.apiKey, so the header check below can pass only if
    // signing out puts the key back.
    Enviroment.updateHeaders("session-token");
    const serverLogout = vi.spyOn(AuthService.prototype, "logout").mockResolvedValue();
    fireEvent.click(within(drawer).getByText("Cerrar sesion"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(serverLogout).toHaveBeenCalledTimes(1);
    expect(harness.platform.calls).toContain("auth.signOut");
    expect(harness.platform.storage.data).toEqual({});
    expect(harness.provider.profile).toBeNull();
    expect(Enviroment.headers["KORVANTA-API-KEY"]).toBe(settings.apiKey);
    // Even the "below" and "screen" entries are gone, so going back cannot return to a screen of
    // the old session.
    expect(harness.stack()).toEqual(["route loader"]);
  });

  it("shows the profile copied when it opened; a later profile shows on the next opening", async () => {
    const drawer = await openDrawer(null);
    act(() => {
      // The assignment alone redraws nothing; updateShowArrowBack makes the listening components
      // render again, which gives the open drawer its chance to pick up the new name.
      harness.provider.profile = customer;
      harness.provider.updateShowArrowBack(false);
    });
    expect(within(drawer).getByText("Usuario")).toBeTruthy();
    fireEvent.keyDown(drawer, { key: "Escape" });
    expect(screen.queryByRole("complementary")).toBeNull();
    // Closing hands the focus back to the button that opened the menu, so a keyboard user keeps
    // their place.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Abrir menú de navegación" }));
    fireEvent.click(screen.getByRole("button", { name: "Abrir menú de navegación" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(within(screen.getByRole("complementary")).getByText("Ana Rojas")).toBeTruthy();
  });

  it("refreshes the award dot each time it opens, and the close icon closes the drawer", async () => {
    const waiting = CrestCoinAward.fromJson({ premioId: "1", estado: "Por_recoger" });
    const awards = vi.spyOn(CrestCoinAwardService.prototype, "getAll").mockResolvedValue([waiting]);
    const drawer = await openDrawer(customer);
    expect(within(drawer).getByTestId("drawer-award-dot")).toBeTruthy();
    expect(screen.getByTestId("award-dot")).toBeTruthy();

    // The new reply goes unnoticed until the drawer mounts again, which is why the home screen's
    // dot is still expected after closing.
    awards.mockResolvedValue([]);
    fireEvent.click(within(drawer).getByRole("button", { name: "Cerrar menú" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole("complementary")).toBeNull();
    expect(screen.getByTestId("award-dot")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Abrir menú de navegación" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId("drawer-award-dot")).toBeNull();
    expect(screen.queryByTestId("award-dot")).toBeNull();
    // Two openings give two requests: neither closing the drawer nor showing the home screen asks
    // for awards.
    expect(awards).toHaveBeenCalledTimes(2);
  });
});
