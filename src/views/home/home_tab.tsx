/*
 * Shows the menu and the orders of a branch as two tabs under one tab bar. The chosen index lives
 * in the provider's tabController: a tap animates the controller, and listening to it draws the
 * bar and the kept pages again with the new index.
 */
import type { Branch } from "../../models/branch";
import type { Address } from "../../navigation/addresses";
import type { PageController } from "../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../providers/use_main_provider";
import { BranchMenuPage } from "./menu/branch_menu_page";
import { OrderPage } from "./order/order_page";
import { KeptPages } from "../../widgets/kept_pages";
import { TabBar } from "../../widgets/tab_bar";
import "./home_tab.css";

/**
 * The order here is the order of the pages given to KeptPages, since one index picks both.
 */
const TABS = ["Menú", "Pedidos"] as const;

export function HomeTab({
  pageController,
  branch,
  branches,
  at,
}: {
  pageController: PageController;
  branch: Branch;
  branches: Branch[];
  at?: Address;
}) {
  const provider = useMainProvider();
  const tabController = provider.tabController;
  useListenable(tabController);
  const index = tabController.index;

  // An arrow wraps round: with two tabs, left from 0 gives (0 + 1) % 2 = 1. Adding length - 1
  // instead of subtracting 1 keeps the remainder from going negative.
  return (
    <div className="home-tab">
      <TabBar
        labels={TABS}
        index={index}
        idPrefix="home-tab-"
        panelId="home-tab-view"
        onSelect={(tab) => tabController.animateTo(tab)}
        onArrow={(key) => (index + (key === "ArrowRight" ? 1 : TABS.length - 1)) % TABS.length}
      />
      <div className="home-tab-view" id="home-tab-view" role="tabpanel" aria-labelledby={`home-tab-${index}`}>
        <KeptPages
          index={index}
          pages={[
            () => <BranchMenuPage branch={branch} branches={branches} pageController={pageController} at={at} />,
            () => <OrderPage pageController={pageController} at={at} />,
          ]}
        />
      </div>
    </div>
  );
}
