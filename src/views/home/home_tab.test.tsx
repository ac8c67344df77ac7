// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Branch } from "../../models/branch";
import { PageController, TabController } from "../../providers/change_notifier";
import { MainProvider } from "../../providers/main_provider";
import { fakePlatform } from "../../testing/fake_platform";
import { renderScreen } from "../../testing/screen_harness";
import { HomeTab } from "./home_tab";

vi.mock("./menu/branch_menu_page", () => ({
  BranchMenuPage: ({ branch, branches }: { branch: Branch; branches: Branch[] }) => (
    <p>{`menus of ${branch.name} among ${branches.length}`}</p>
  ),
}));
vi.mock("./order/order_page", () => ({ OrderPage: () => <p>orders</p> }));

afterEach(cleanup);

/**
 * Two branches, so the expected "among 2" differs from the one branch being shown.
 */
const branches = [
  Branch.fromJson({ id: "3", nombre: "Equipetrol", tarifa: 10, gamer: "1" }),
  Branch.fromJson({ id: "4", nombre: "Norte", tarifa: 12, gamer: "0" }),
];

describe("HomeTab", () => {
  it("follows the shared tab controller, whoever switches it", () => {
    const platform = fakePlatform();
    const provider = new MainProvider(platform);
    const tabs = new TabController(2, 0);
    // The controller goes into the provider before rendering, because `HomeTab` reads it from
    // there on its first render.
    provider.updateTabController(tabs);
    renderScreen(() => <HomeTab pageController={new PageController()} branch={branches[0]} branches={branches} />, {
      platform,
      provider,
    });
    expect(screen.getByText("menus of Equipetrol among 2")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Menú" }).getAttribute("aria-selected")).toBe("true");

    // Switched from outside the component: the provider moves the controller and the listening tab
    // has to render again, which `act` flushes before the next line looks.
    act(() => provider.updateHomeTab(1));
    expect(screen.getByText("orders")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Pedidos" }).getAttribute("aria-selected")).toBe("true");

    // Now the other direction: a click inside the tab bar must reach the same controller object
    // the test holds.
    fireEvent.click(screen.getByRole("tab", { name: "Menú" }));
    expect(tabs.index).toBe(0);
    expect(screen.getByText("menus of Equipetrol among 2")).toBeTruthy();

    // ArrowRight on tab 0 gives (0 + 1) % 2 = 1, and keyboard focus has to follow the selection.
    fireEvent.keyDown(screen.getByRole("tab", { name: "Menú" }), { key: "ArrowRight" });
    expect(tabs.index).toBe(1);
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "Pedidos" }));
  });
});
