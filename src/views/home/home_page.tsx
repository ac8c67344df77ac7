/*
 * Draws the frame around the three main pages: the top bar with balance, cart and menu, the bottom
 * navigation, the cart bar and the drawer. The page number lives in a PageController and the
 * drawer's state in a FrameController, both made once and shared with the child pages, so a page
 * can turn to another one itself. Cart, profile, arrow and award come from the main provider. Back
 * undoes one step at a time, and an address given at the start is replayed through the same
 * controllers and provider calls that taps use.
 */
import { useEffect, useRef, useState } from "react";
import type { Profile } from "../../models/profile";
import { addressTrail, useAddress, type Address } from "../../navigation/addresses";
import { ShownContext, useBackHandler, useBuildContext } from "../../navigation/context";
import { usePlatform } from "../../platform/current";
import { FrameController, PageController } from "../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../providers/use_main_provider";
import { AnimatedButton } from "../../widgets/animated_button";
import { screenChange } from "../../widgets/press_animation";
import { ScaleAnimatedContainer } from "../../widgets/scale_animated_container";
import { KeptPages } from "../../widgets/kept_pages";
import type { Platform } from "../../platform/platform";
import { queryClientOf, useServerData } from "../../server_data/client";
import type { ServerData } from "../../server_data/holder";
import { MainDrawer } from "../drawer/main_drawer";
import { BranchPage, branchQuery } from "./branch/branch_page";
import { prefetchBranchPageData } from "./home_page_data";
import { COIN_PAGE_INDEX, coinPointQuery, prefetchCoinPoints } from "./coins/coin_points_early";
import { CrestCoinProductPage } from "./coins/crest_coin_product_page";
import { CartPage } from "./shopping/cart_page";
import { lazyScreen } from "../../widgets/lazy_screen";
import "./home_page.css";

// The coin map and its map library load when the user first opens its page.
const SearchCoinPage = lazyScreen(
  () => import("./coins/search_coin_page"),
  (module) => module.SearchCoinPage,
);

/** With the session confirmed, the first page's requests start before this screen shows. */
export async function prefetchHomeData(
  platform: Platform,
  serverData: ServerData,
  position: { latitude: number; longitude: number },
): Promise<void> {
  // Only the app version is awaited, because the branch query needs it. The promise settles once
  // the requests have been handed over, not when their data arrives.
  prefetchBranchPageData(queryClientOf(serverData), branchQuery(await platform.app.version(), position));
}

export { openAddress } from "./open_address";

/** "1 producto", "3 productos". */
export function cartLinesText(lines: number): string {
  // Anything but 1 takes the plural, 0 included, though the bar that shows this text is not drawn
  // for an empty cart.
  return `${lines} ${lines === 1 ? "producto" : "productos"}`;
}

export function coinBalanceText(profile: Profile | null): string {
  // Covers both a profile not yet loaded and one whose balance is null: each reads "0 pto.", while
  // "120" reads "120 pto.".
  return `${profile?.ruvavAraza ?? "0"} pto.`;
}

interface BottomItem {
  label: string;
  image: string;
  height: number;
}

/**
 * An item's position is the page number its tap jumps to, so the order must match the pages array
 * in HomePage, COIN_PAGE_INDEX and the 2 used for the rewards page.
 */
export const BOTTOM_ITEMS: readonly BottomItem[] = [
  { label: "Inicio", image: "assets/images/home_inactivo_icon.png", height: 25 },
  { label: "Buscar Ruvavaraza", image: "assets/images/frame_355.png", height: 30 },
  { label: "Combos", image: "assets/images/frame_356.png", height: 30 },
];

const BACK_ARROW = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";

/** The page of the bottom navigation an address opens on. */
function pageOf(at: Address | undefined): number {
  // The remaining addresses, such as contacts and cart, open on page 0; HomePage's mount effect
  // then does the rest for those two.
  if (at?.kind === "coins") return COIN_PAGE_INDEX;
  return at?.kind === "rewards" ? 2 : 0;
}

/** `at`: the screen a reload or a link opens, rebuilt as the user's own taps would. */
export function HomePage({ at }: { at?: Address }) {
  const provider = useMainProvider();
  const context = useBuildContext();
  const platform = usePlatform();
  const client = useServerData();
  const [frameKey] = useState(() => new FrameController());
  // The address counts for the first render only. A later change of `at` does not move the page,
  // which from then on belongs to the controller.
  const [pageController] = useState(() => new PageController(pageOf(at)));
  // The controllers are plain objects, so without these two subscriptions a jump or an opened
  // drawer would not redraw the screen.
  useListenable(frameKey);
  useListenable(pageController);
  const currentIndex = pageController.page;
  const drawerOpen = frameKey.isEndDrawerOpen;
  const root = useRef<HTMLDivElement>(null);

  // Two independent requests at mount. A failed profile read is swallowed, and the bar goes on
  // showing the balance the provider holds.
  useEffect(() => {
    // The answer is not used: the push identity is read again at every session check.
    void platform.push.requestPermission().catch(() => undefined);
    void provider.updateProfileData().catch(() => undefined);
  }, []);

  // The balance may have changed elsewhere meanwhile (another phone of the same customer).
  useEffect(() => platform.foreground.onReturn(() => void provider.updateProfileData().catch(() => undefined)), []);

  // While the drawer is open, back closes it instead of leaving the screen; once closed, the
  // keyboard focus goes back to the button that opened it.
  const wasOpen = useRef(false);
  // wasOpen keeps the first render, where the drawer is closed as well, from pulling the focus to
  // the menu button.
  useEffect(() => {
    if (!drawerOpen) {
      // An effect runs after the frame has lost its inert attribute; an inert button could not
      // take the focus.
      if (wasOpen.current) root.current?.querySelector<HTMLElement>(".home-drawer-button")?.focus();
      return;
    }
    wasOpen.current = true;
  }, [drawerOpen]);
  // Active only while the drawer is open, so that otherwise back goes on to the handler below or
  // leaves the screen.
  useBackHandler(() => frameKey.closeEndDrawer(), drawerOpen);
  // Back walks what the taps opened: another page of the bottom navigation, then a branch or the invitations.
  useBackHandler(() => {
    // The page goes first and the arrow second. On page 2 with a branch still open, one back turns
    // to page 0, the next closes the branch, and a third finds this handler inactive.
    if (currentIndex !== 0) pageController.jumpToPage(0);
    else provider.updateShowArrowBack(false);
  }, currentIndex !== 0 || provider.showArrowBack);
  // Page 0 passes null here, as the frame has no address of its own to report for it.
  useAddress(
    currentIndex === COIN_PAGE_INDEX ? addressTrail({ kind: "coins" }) : currentIndex === 2 ? addressTrail({ kind: "rewards" }) : null,
  );

  // The map's own code, its style and its points download from the tap that turns to the coin
  // page, while the screen is still drawing it, not after.
  useEffect(
    () =>
      pageController.addListener(() => {
        // The listener hears about every page change, and only a turn to the coin page should
        // start these downloads.
        if (pageController.page !== COIN_PAGE_INDEX) return;
        platform.mapView.prepare([provider.sourceIcon, provider.destinationIcon, provider.secondaryDestinationIcon]);
        // The position is read when the page turns, not when the listener was added, so the query
        // uses the one known at that moment.
        prefetchCoinPoints(client, coinPointQuery(provider.position));
      }),
    [],
  );

  // Shared by the cart button, the cart bar and a cart address, so all three open the same sheet.
  const openCart = () => context.navigator.showModalBottomSheet(() => <CartPage />, { transparent: true, label: "Carrito" });

  // Runs once after mount, so a later render does not reopen the cart or the contacts after the
  // user has closed them.
  useEffect(() => {
    if (at?.kind === "contacts") {
      provider.updateIsContactPage(true);
      // The arrow has to be set along with the page: on page 0 the back handler above is active
      // only while it shows, and without it back would leave the screen.
      provider.updateShowArrowBack(true);
    }
    if (at?.kind === "cart") void openCart();
  }, []);
  // Counts cart lines, not pieces: this number is the badge, the bar's text and the condition for
  // showing both.
  const lines = provider.listCart.length;

  // Functions, so that KeptPages can decide when a page is built; the coin map's code is fetched
  // only once its page is rendered. The order must match BOTTOM_ITEMS.
  const pages = [
    () => <BranchPage pageController={pageController} at={at} />,
    () => <SearchCoinPage pageController={pageController} />,
    () => <CrestCoinProductPage frameKey={frameKey} />,
  ];

  return (
    <div className="home-page" ref={root}>
      <div className="home-frame" aria-hidden={drawerOpen} inert={drawerOpen}>
        <header className="home-app-bar">
          <div className="home-leading">
            {provider.showArrowBack ? (
              <AnimatedButton
                className="home-back"
                onTap={screenChange(() => provider.updateShowArrowBack(false))}
                child={
                  <span className="home-back-circle">
                    <svg viewBox="0 0 24 24" width="24" height="24" role="img" aria-label="Volver">
                      <path fill="currentColor" d={BACK_ARROW} />
                    </svg>
                  </span>
                }
              />
            ) : (
              <img className="home-logo" src="assets/images/frame_334.png" alt="Korvanta Games" />
            )}
          </div>
          <div className="home-actions">
            <div className="home-coins" aria-label="Saldo de Ruvavaraza">
              <img src="assets/images/frame_1353.png" alt="" height={35} />
              <span className="home-coins-text">{coinBalanceText(provider.profile)}</span>
            </div>
            <AnimatedButton
              className="home-action"
              onTap={openCart}
              child={
                <span className="home-badge-holder">
                  <span className="sr-only">Carrito</span>
                  <ScaleAnimatedContainer image="assets/images/frame_347.png" height={35} duration={1000} period={1000} />
                  {lines > 0 && (
                    <span className="home-cart-badge" data-testid="cart-badge">
                      {lines}
                    </span>
                  )}
                </span>
              }
            />
            <AnimatedButton
              className="home-action home-drawer-button"
              onTap={screenChange(() => frameKey.openEndDrawer())}
              child={
                <span className="home-badge-holder">
                  <img src="assets/images/drawer.png" alt="Abrir menú de navegación" className="home-drawer-icon" />
                  {provider.showBadgeAward && <span className="home-award-dot" data-testid="award-dot" />}
                </span>
              }
            />
          </div>
        </header>
        <main className="home-pages">
          {/* Under the open drawer the pages are out of reach: back closes the drawer first. */}
          <ShownContext.Provider value={!drawerOpen}>
            <KeptPages index={currentIndex} pages={pages} />
          </ShownContext.Provider>
          {lines > 0 && (
            // The trash lies over the bar rather than inside it: a button inside a button has no
            // name of its own for a screen reader.
            <div className="home-cart-bar-holder" data-bottom-bar>
              <AnimatedButton
                className="home-cart-bar"
                onTap={openCart}
                child={
                  <div className="home-cart-bar-content">
                    <div className="home-cart-bar-count">
                      <ScaleAnimatedContainer image="assets/images/frame_347.png" height={40} duration={1500} period={1500} />
                      <span className="home-cart-bar-text">{cartLinesText(lines)}</span>
                    </div>
                  </div>
                }
              />
              <AnimatedButton
                className="home-cart-trash"
                onTap={screenChange(() => provider.clearCart())}
                child={<img src="assets/images/frame_1188.png" alt="Vaciar carrito" height={40} />}
              />
            </div>
          )}
        </main>
        <nav className="home-bottom-nav" aria-label="Secciones" data-bottom-bar>
          {BOTTOM_ITEMS.map((item, index) => {
            // Comes from the controller and not from the last tap, so the mark is also right after
            // a page's own jump or a back.
            const selected = index === currentIndex;
            return (
              <button
                key={item.label}
                type="button"
                className={selected ? "home-nav-item selected" : "home-nav-item"}
                aria-current={selected ? "page" : undefined}
                onClick={() => {
                  const focused = document.activeElement;
                  // The page being left stays mounted, so its field would not lose the focus by
                  // being removed, and the keyboard could stay open over the new page.
                  if (focused instanceof HTMLElement) focused.blur();
                  pageController.jumpToPage(index);
                }}
              >
                <span className="home-nav-icon">
                  <img src={item.image} alt="" height={item.height} />
                </span>
                <span className="home-nav-label">{item.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
      {drawerOpen && (
        <>
          <div className="home-drawer-scrim" onClick={() => frameKey.closeEndDrawer()} />
          <MainDrawer frameKey={frameKey} />
        </>
      )}
    </div>
  );
}
