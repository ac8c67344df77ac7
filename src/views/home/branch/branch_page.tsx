/*
 * Loads the branches and banners once when the page mounts, then shows one of five views picked by
 * `firstPageView` from local load state and two flags of the main provider. Opening a branch or
 * the contacts pushes no screen here; it sets those flags, and the next render picks the other
 * view. The app version is read first because the query carries it. A reply of version 1 fills the
 * list and then restores the address the page was opened with; other replies go through
 * `checkVersion`.
 */
import { useEffect, useRef, useState } from "react";
import { shortestDecimal } from "../../../global/helpers";
import type { Branch } from "../../../models/branch";
import type { ProductBanner } from "../../../models/product_banner";
import { addressTrail, useAddress, type Address } from "../../../navigation/addresses";
import { useBuildContext, useMounted } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { PageController } from "../../../providers/change_notifier";
import { useMainProvider } from "../../../providers/use_main_provider";
import { useServerData } from "../../../server_data/client";
import { LoadingPage } from "../../../widgets/loading_page";
import { ContactPage } from "../contact/contact_page";
import { HomeTab } from "../home_tab";
import { branchPageData } from "../home_page_data";
import { BranchCard } from "./branch_card";
import { BranchHeader, useCollapsingHeader } from "./branch_header";
import { LoadFailure } from "../../../widgets/load_failure";
import { screenChange, type TapAction } from "../../../widgets/press_animation";
import { UpdateAppDialog } from "./update_app_dialog";
import "./branch_page.css";

export type FirstPageView = "loading" | "failure" | "contacts" | "branch" | "list";

/** What the first home page shows, in this order of precedence. */
export function firstPageView(state: {
  isLoading: boolean;
  failed: boolean;
  showArrowBack: boolean;
  isContactPage: boolean;
  hasBranch: boolean;
}): FirstPageView {
  // Failure is tested before loading because a failed load leaves `isLoading` true; in the other
  // order the retry page would be hidden behind the loading page.
  if (state.failed) return "failure";
  if (state.isLoading) return "loading";
  // `isContactPage` counts only together with `showArrowBack`, so clearing `showArrowBack` alone
  // is enough to bring the list back.
  if (state.showArrowBack && state.isContactPage) return "contacts";
  // Without a branch the page falls through to the list, which keeps `HomeTab` from being given an
  // undefined `branches[0]`.
  if (state.showArrowBack && state.hasBranch) return "branch";
  return "list";
}

/** The query of the branch list: "0.0" stands for a coordinate not read yet. */
export function branchQuery(version: string, position: { latitude: number; longitude: number }) {
  return { version, latitud: shortestDecimal(position.latitude), longitud: shortestDecimal(position.longitude) };
}

export function BranchPage({ pageController, at }: { pageController: PageController; at?: Address }) {
  const provider = useMainProvider();
  const platform = usePlatform();
  const { navigator } = useBuildContext();
  const mounted = useMounted();
  const client = useServerData();
  const [branches, setBranches] = useState<Branch[]>([]);
  const [chosenBranch, setChosenBranch] = useState<Branch | null>(null);
  const [banners, setBanners] = useState<readonly ProductBanner[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [crestCoinForInvite, setCrestCoinForInvite] = useState("");
  // Holds the address from the first render; later values of `at` are ignored. A ref is enough
  // because clearing it need not cause a render.
  const restoring = useRef(at);
  // The screens of a branch restore what a reload asked for until the user has left the branch.
  const [innerAt, setInnerAt] = useState(at);

  function openBranch(branch: Branch, tab: number): void {
    setChosenBranch(branch);
    // `firstPageView` tests the contacts before the branch, so a flag left true here would show
    // the contacts instead of the chosen branch.
    provider.updateIsContactPage(false);
    provider.updateShowArrowBack(true);
    provider.updateHomeTab(tab);
  }

  /** Once, with the branches loaded: the branch a reload or a link asked for; an unknown one leaves the list. */
  function restore(loaded: readonly Branch[]): void {
    // The target is taken and cleared before use, so a second call does nothing. A load that fails
    // earlier never gets here and leaves the target set, so a retry can still restore it.
    const target = restoring.current;
    restoring.current = undefined;
    if (target?.kind === "menu" || target?.kind === "product") {
      const branch = loaded.find((candidate) => candidate.id === target.branch);
      if (branch) openBranch(branch, 0);
    } else if ((target?.kind === "orders" || target?.kind === "order") && loaded.length > 0) {
      // Order addresses are matched against no branch id: the first loaded branch opens on tab 1,
      // while menus and products open their own branch on tab 0. The length check guards
      // `loaded[0]`.
      openBranch(loaded[0], 1);
    }
  }

  // Handles a reply whose version is not 1. Loading ends after the dialog is gone, or at once for
  // verdicts other than 2 and 3. The list then shows without branches from this reply, since only
  // version 1 sets them.
  async function checkVersion(verdict: number): Promise<void> {
    if (verdict === 2 || verdict === 3) {
      // "MAS TARDE" (or back) closes the optional dialog; the required one never closes.
      await navigator.showDialog(() => <UpdateAppDialog required={verdict === 2} />, { barrierDismissible: false });
    }
    if (mounted()) setIsLoading(false);
  }

  async function initializeData(): Promise<void> {
    try {
      const version = await platform.app.version();
      // The page may have been left during an await, so `mounted` is asked after each one before
      // going on to further work or state.
      if (!mounted()) return;
      const [loadedBanners, result] = await branchPageData(client, branchQuery(version, provider.position));
      if (!mounted()) return;
      setBanners(loadedBanners);
      if (result.version === 1) {
        setBranches([...result.branches]);
        setCrestCoinForInvite(result.crestCoinForInvite);
        setIsLoading(false);
        // Gets the branches from the reply, because the `branches` variable in this closure still
        // holds the value from an earlier render.
        restore(result.branches);
        return;
      }
      await checkVersion(result.version);
    } catch {
      if (mounted()) setFailed(true);
    }
  }

  useEffect(() => {
    // Runs on mount only; a retry calls `initializeData` directly. The promise can be dropped
    // because the function turns its own errors into `failed`.
    void initializeData();
  }, []);

  const view = firstPageView({
    isLoading,
    failed,
    showArrowBack: provider.showArrowBack,
    isContactPage: provider.isContactPage,
    hasBranch: chosenBranch !== null || branches.length > 0,
  });
  // State is set during render, which makes React render again at once; the check for `undefined`
  // stops that from looping. Loading and failure keep `innerAt`, so it survives until the branch
  // opens.
  if ((view === "list" || view === "contacts") && innerAt !== undefined) setInnerAt(undefined);
  // A hook has to run on every render, so the choice is made in its argument instead of around the
  // call.
  useAddress(view === "list" ? addressTrail({ kind: "branches" }) : view === "contacts" ? addressTrail({ kind: "contacts" }) : null);
  switch (view) {
    case "failure":
      return (
        <LoadFailure
          onRetry={() => {
            // `isLoading` is still true after a load that failed, so clearing `failed` alone
            // brings back the loading page during the new attempt.
            setFailed(false);
            void initializeData();
          }}
        />
      );
    case "loading":
      return <LoadingPage />;
    case "contacts":
      return <ContactPage />;
    case "branch":
      // `chosenBranch` is null when the flags were set without `openBranch`; the first loaded
      // branch then stands in, and `hasBranch` guarantees that there is one.
      return <HomeTab pageController={pageController} branch={chosenBranch ?? branches[0]} branches={branches} at={innerAt} />;
    case "list":
      return (
        <BranchList
          branches={branches}
          banners={banners}
          coins={provider.profile?.ruvavAraza ?? "0"}
          crestCoinForInvite={crestCoinForInvite}
          onCoinCard={screenChange(() => pageController.jumpToPage(1))}
          onInviteCard={screenChange(() => {
            provider.updateShowArrowBack(true);
            provider.updateIsContactPage(true);
          })}
          onBranch={(branch) => openBranch(branch, 0)}
        />
      );
  }
}

/**
 * Holds no state of its own beyond the two element refs. It unmounts when another view takes over,
 * so the scroll element is created anew when the list returns.
 */
function BranchList({
  branches,
  banners,
  coins,
  crestCoinForInvite,
  onCoinCard,
  onInviteCard,
  onBranch,
}: {
  branches: readonly Branch[];
  banners: readonly ProductBanner[];
  coins: string;
  crestCoinForInvite: string;
  onCoinCard: TapAction;
  onInviteCard: TapAction;
  onBranch: (branch: Branch) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useCollapsingHeader(scroller, content);
  return (
    <div className="branch-list" ref={scroller}>
      <div className={branches.length > 0 ? "branch-list-content foldable" : "branch-list-content"} ref={content}>
        <BranchHeader
          coins={coins}
          crestCoinForInvite={crestCoinForInvite}
          banners={banners}
          onCoinCard={onCoinCard}
          onInviteCard={onInviteCard}
        />
        <div className="branch-list-spacer" />
        {branches.map((branch) => (
          <BranchCard key={branch.id} branch={branch} onTap={() => onBranch(branch)} />
        ))}
      </div>
    </div>
  );
}
