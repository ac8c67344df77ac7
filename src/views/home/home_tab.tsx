import type { KeyboardEvent } from "react";
import type { Branch } from "../../models/branch";
import type { PageController } from "../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../providers/use_main_provider";
import { BranchMenuPage } from "./menu/branch_menu_page";
import { OrderPage } from "./order/order_page";
import { KeptPages } from "../../widgets/kept_pages";
import "./home_tab.css";

const TABS = ["Menú", "Pedidos"] as const;

export function HomeTab({
  pageController,
  branch,
  branches,
}: {
  pageController: PageController;
  branch: Branch;
  branches: Branch[];
}) {
  const provider = useMainProvider();
  const tabController = provider.tabController;
  useListenable(tabController);
  const index = tabController.index;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const next = (index + (event.key === "ArrowRight" ? 1 : TABS.length - 1)) % TABS.length;
    tabController.animateTo(next);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div className="home-tab">
      <div className="home-tab-bar" role="tablist" onKeyDown={onKeyDown}>
        {TABS.map((label, tab) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`home-tab-${tab}`}
            aria-selected={tab === index}
            aria-controls="home-tab-view"
            tabIndex={tab === index ? 0 : -1}
            className="home-tab-label"
            onClick={() => tabController.animateTo(tab)}
          >
            {label}
          </button>
        ))}
        <span
          className="home-tab-indicator"
          style={{ width: `${100 / TABS.length}%`, transform: `translateX(${index * 100}%)` }}
        />
      </div>
      <div className="home-tab-view" id="home-tab-view" role="tabpanel" aria-labelledby={`home-tab-${index}`}>
        <KeptPages
          index={index}
          pages={[
            () => <BranchMenuPage branch={branch} branches={branches} pageController={pageController} />,
            () => <OrderPage pageController={pageController} />,
          ]}
        />
      </div>
    </div>
  );
}
