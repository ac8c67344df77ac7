import { useEffect, type ReactNode } from "react";
import { useAppShell, type AppShell } from "./global/app_shell";
import type { Address } from "./navigation/addresses";
import type { Navigator } from "./navigation/navigator";
import { lazyScreen } from "./widgets/lazy_screen";
import { homePageCode } from "./views/home/home_page_early";
import type { AddressScreens } from "./views/home/open_address";
import { LoaderPage, type LoaderRoutes } from "./views/loader/loader_page";
import { LoginVerifyPhonePage } from "./views/login/login_verify_phone_page";

// Screens past sign-in are fetched when first opened; one that cannot be fetched offers its retry.
const CrestCoinAwardPage = lazyScreen(
  () => import("./views/home/coins/crest_coin_award_page"),
  (m) => m.CrestCoinAwardPage,
);
const CrestCoinAwardAdminPage = lazyScreen(
  () => import("./views/admin/awards/crest_coin_award_admin_page"),
  (m) => m.CrestCoinAwardAdminPage,
);
const OrderAdminTab = lazyScreen(() => import("./views/admin/orders/order_admin_tab"), (m) => m.OrderAdminTab);
const HomePage = lazyScreen(homePageCode, (m) => m.HomePage);

function HomeRoute({ at }: { at?: Address }) {
  const shell = useAppShell();
  // Only a signed-in user reaches home.
  useEffect(() => shell.noteSignedIn(), [shell]);
  return <HomePage at={at} />;
}

const addressScreens: AddressScreens = {
  home: (at) => <HomeRoute at={at} />,
  named: (name) => Routers.generateRoute(name),
  staffOrders: (at) => <OrderAdminTab at={at} />,
};

/**
 * Replaces the loader with the screen the app was opened at. The address table comes with the home
 * screen's code, so a failure to fetch that code is the loader's to show, with its retry.
 */
async function openAddress(shell: AppShell, navigator: Navigator, isStaff: () => Promise<boolean>): Promise<void> {
  const home = await shell.load(homePageCode);
  home.openAddress(navigator, navigator.takeOpeningPath(), isStaff, addressScreens);
}

const loaderRoutes: LoaderRoutes = {
  generateRoute: (name) => Routers.generateRoute(name),
  openAddress,
};

export function UnknownRoutePage({ name }: { name: string }) {
  return <div className="centered-text">{`No route defined for ${name}`}</div>;
}

/** Named routes; names are compared exactly. */
export const Routers = {
  generateRoute(name: string): ReactNode {
    switch (name) {
      case "/":
      case "loader":
        return <LoaderPage routes={loaderRoutes} />;
      case "home":
        return <HomeRoute />;
      case "login":
        return <LoginVerifyPhonePage />;
      case "winning-products":
        return <CrestCoinAwardPage />;
      case "delivery_winning-products":
        return <CrestCoinAwardAdminPage />;
      case "orders":
        return <OrderAdminTab />;
      default:
        return <UnknownRoutePage name={name} />;
    }
  },
};
