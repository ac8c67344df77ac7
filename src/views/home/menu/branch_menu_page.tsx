/*
 * Loads the menus of a branch and shows them as tiles, each opening its products in a bottom
 * sheet. The first load runs on mount and later ones follow a choice in the drop-down or a retry;
 * all go through loadMenus, which ends in either the tiles or the failure screen. An address
 * passed in can open one of the menus by itself after the first list arrives.
 */
import { useEffect, useRef, useState } from "react";
import type { Branch } from "../../../models/branch";
import type { BranchMenu } from "../../../models/branch_menu";
import { addressTrail, useAddress, type Address } from "../../../navigation/addresses";
import { useBuildContext, useMounted } from "../../../navigation/context";
import type { PageController } from "../../../providers/change_notifier";
import { useServerData } from "../../../server_data/client";
import { menusQuery } from "../../../server_data/queries";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadingPage } from "../../../widgets/loading_page";
import { Icon } from "../branch/icons";
import { LoadFailure } from "../../../widgets/load_failure";
import { ProductPage } from "./product_page";
import "./branch_menu_page.css";

export function BranchMenuPage({
  branch,
  branches,
  at,
}: {
  branch: Branch;
  branches: Branch[];
  pageController: PageController;
  at?: Address;
}) {
  const { navigator, entry } = useBuildContext();
  const mounted = useMounted();
  const client = useServerData();
  const [menus, setMenus] = useState<BranchMenu[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The prop only gives the starting value; from then on the drop-down decides which branch is
  // shown, loaded and written to the address.
  const [chosenBranch, setChosenBranch] = useState(branch);
  // Kept in a ref because using it up must not cause another render.
  const restoring = useRef(at);
  useAddress(addressTrail({ kind: "menu", branch: chosenBranch.id }));

  const openMenu = (target: Branch, menu: BranchMenu) =>
    navigator.showModalBottomSheet(() => <ProductPage branch={target} menu={menu} />, { label: menu.name ?? "Menú" });

  // Never rejects: a failed request ends in the failure screen, so callers can drop the promise.
  async function loadMenus(target: Branch): Promise<void> {
    try {
      const list = await client.fetchQuery(menusQuery(target.id));
      // The page may have gone while the request ran; its state must not be set, nor a sheet
      // opened over another screen.
      if (!mounted()) return;
      setMenus(list);
      setIsLoading(false);
      // Once: the menu a reload or a link asked for opens over the list, as a tap on it would.
      const wanted = restoring.current;
      // Cleared by the first list that arrives, even if the address named another branch or a menu
      // not in it, so a later choice of branch opens nothing by surprise. A failed request never
      // gets here, so a retry can still open the menu.
      restoring.current = undefined;
      const menu = wanted?.kind === "product" && wanted.branch === target.id ? list.find((m) => m.id === wanted.menu) : undefined;
      if (menu) void openMenu(target, menu);
    } catch {
      if (mounted()) setFailed(true);
    }
  }

  // The empty dependency list loads once per mount; a changed branch prop does not load again.
  useEffect(() => {
    void loadMenus(branch);
  }, []);

  const chooseBranch = (next: Branch) => {
    setChosenBranch(next);
    // The loading page replaces the drop-down too, so no other branch can be picked until this
    // load ends and two answers cannot arrive out of order.
    setIsLoading(true);
    void loadMenus(next);
  };

  if (failed) {
    return (
      <LoadFailure
        onRetry={() => {
          // Only a list that arrives clears isLoading, so it is still true here and the loading
          // page shows during the retry.
          setFailed(false);
          void loadMenus(chosenBranch);
        }}
      />
    );
  }
  if (isLoading) return <LoadingPage />;
  return (
    <div className="branch-menu-page">
      <BranchDropdown branches={branches} value={chosenBranch} onChanged={chooseBranch} />
      <div className="menu-tiles">
        {menus.map((menu, index) => (
          <AnimatedButton
            key={menu.id ?? index}
            className="menu-tile-area"
            onTap={async () => {
              // A second tap of the same press would stack a second sheet.
              if (navigator.top !== entry) return;
              await openMenu(chosenBranch, menu);
            }}
            child={
              <div className="menu-tile" aria-label={menu.name ?? "Menú"}>
                {menu.image && <img src={menu.image} alt="" />}
              </div>
            }
          />
        ))}
      </div>
    </div>
  );
}

/** The delivery line of a drop-down entry, shown whatever the tariff holds. */
export function dropdownDeliveryText(branch: Branch): string {
  // The tariff goes in as it is, without rounding or padding: 10 gives "delivery 10 Bs".
  return `delivery ${branch.tariff} Bs`;
}

/**
 * Holds only whether the list is open; the choice belongs to the parent. The selected row is found
 * by identity, so value must be one of the objects in branches, not a copy with the same id.
 */
function BranchDropdown({
  branches,
  value,
  onChanged,
}: {
  branches: Branch[];
  value: Branch;
  onChanged: (branch: Branch) => void;
}) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // Runs after the list is in the document, so the ref is set by then. The key listener exists
    // only while the list is open, and the cleanup removes it on closing or unmounting.
    if (!open) return;
    // A long list opens with the current branch in view; with no row selected, nothing scrolls.
    menu.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: "nearest" });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);

  return (
    <div className="branch-dropdown">
      <button
        type="button"
        className="branch-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Sucursal: ${value.name}`}
        onClick={() => setOpen(true)}
      >
        <img src="assets/images/home_activo_icon.png" alt="" />
        <span className="branch-dropdown-value">{value.name}</span>
        <Icon name="chevronDown" size={24} color="currentColor" />
      </button>
      {open && (
        <>
          <div className="branch-dropdown-barrier" onClick={() => setOpen(false)} />
          <ul className="branch-dropdown-menu" role="listbox" aria-label="Sucursales" ref={menu}>
            {branches.map((entry) => (
              <li
                key={entry.id}
                role="option"
                aria-selected={entry === value}
                className="branch-dropdown-item"
                onClick={() => {
                  setOpen(false);
                  onChanged(entry);
                }}
              >
                <img src="assets/images/home_active_icon_black.png" alt="" />
                <span className="branch-dropdown-texts">
                  <span className="branch-dropdown-name">{entry.name}</span>
                  <span className="branch-dropdown-details">
                    <Icon name="locationOn" size={14} color="currentColor" />
                    <span className="branch-dropdown-distance">{`  ${entry.distance} km.`}</span>
                    <span>{dropdownDeliveryText(entry)}</span>
                  </span>
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
