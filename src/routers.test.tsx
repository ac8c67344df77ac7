// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AppShellContext, createAppShell } from "./global/app_shell";
import { MainApp } from "./main_app";
import { installPlatform } from "./platform/current";
import { Routers } from "./routers";
import { fakePlatform } from "./testing/fake_platform";

// Each screen stands in as its own name, so the table is checked without running the screens.
vi.mock("./views/loader/loader_page", () => ({ LoaderPage: () => <p>LoaderPage</p> }));
vi.mock("./views/home/home_page", () => ({ HomePage: () => <p>HomePage</p> }));
vi.mock("./views/login/login_verify_phone_page", () => ({ LoginVerifyPhonePage: () => <p>LoginVerifyPhonePage</p> }));
// Whether the awards page's code can be fetched; off, as with no network.
const awardsCode = vi.hoisted(() => ({ reachable: true }));
// The factory runs when the lazy screen first imports the module, so throwing here makes that
// import reject as a failed download would. The flag comes from `vi.hoisted` because `vi.mock`
// calls are moved above ordinary declarations.
vi.mock("./views/home/coins/crest_coin_award_page", () => {
  if (!awardsCode.reachable) throw new TypeError("Failed to fetch dynamically imported module");
  return { CrestCoinAwardPage: () => <p>CrestCoinAwardPage</p> };
});
vi.mock("./views/admin/awards/crest_coin_award_admin_page", () => ({
  CrestCoinAwardAdminPage: () => <p>CrestCoinAwardAdminPage</p>,
}));
vi.mock("./views/admin/orders/order_admin_tab", () => ({ OrderAdminTab: () => <p>OrderAdminTab</p> }));

afterEach(() => {
  cleanup();
  // Reset here rather than in the test, so a failure halfway through cannot leave the awards page
  // unreachable for later cases.
  awardsCode.reachable = true;
});

/**
 * Each call gets a new shell and platform, so no case inherits another's navigation or storage.
 */
function open(route: string): void {
  const platform = fakePlatform();
  installPlatform(platform);
  render(<MainApp platform={platform} shell={createAppShell()} initialRoute={route} />);
}

// First: once fetched, the code stays with the test run.
it("a screen whose code cannot be fetched says so, and Reintentar opens it once the network is back", async () => {
  // Must precede `open`, since rendering the route starts the import.
  awardsCode.reachable = false;
  open("winning-products");
  const retry = await screen.findByRole("button", { name: "Reintentar" });
  // Must precede the click, which starts the second import.
  awardsCode.reachable = true;
  fireEvent.click(retry);
  expect(await screen.findByText("CrestCoinAwardPage")).toBeTruthy();
});

it.each([
  ["/", "LoaderPage"],
  ["loader", "LoaderPage"],
  ["home", "HomePage"],
  ["login", "LoginVerifyPhonePage"],
  ["winning-products", "CrestCoinAwardPage"],
  ["delivery_winning-products", "CrestCoinAwardAdminPage"],
  ["orders", "OrderAdminTab"],
])("the route %j opens %s", async (route, screenName) => {
  open(route);
  expect(await screen.findByText(screenName)).toBeTruthy();
  expect(screen.queryByText(/No route defined for/)).toBeNull();
});

// Names match exactly: "Home" differs from "home" only in case, "loader/" from "loader" only by
// the slash.
it.each(["Home", "loader/", "unknown-route"])("the route %s is not in the table", async (name) => {
  open(name);
  // `findByText` trims and collapses whitespace before matching, so the raw `textContent` is
  // compared as well.
  expect((await screen.findByText(`No route defined for ${name}`)).textContent).toBe(`No route defined for ${name}`);
});

it("keeps the home screen it opened when the route is built again after the screen's code has arrived", async () => {
  // A fresh shell, whose home screen has not been downloaded yet.
  const shell = createAppShell();
  // Each call builds new elements around the same shell, so `rerender` goes through
  // `generateRoute` again.
  const home = () => <AppShellContext.Provider value={shell}>{Routers.generateRoute("home")}</AppShellContext.Provider>;
  const { rerender } = render(home());
  const first = await screen.findByText("HomePage");
  rerender(home());
  // `toBe` compares the DOM node itself; a remounted screen would show the same text in a
  // different node.
  expect(screen.getByText("HomePage")).toBe(first);
});
