import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { useAppShell, type AppShell } from "./global/app_shell";
import type { Address } from "./navigation/addresses";
import type { Navigator } from "./navigation/navigator";
import { LoadingPage } from "./widgets/loading_page";
import { homePageCode } from "./views/home/home_page_early";
import type { AddressScreens } from "./views/home/open_address";
import { LoaderPage, type LoaderRoutes } from "./views/loader/loader_page";
import { LoginVerifyPhonePage } from "./views/login/login_verify_phone_page";

const CrestCoinAwardPage = lazy(() =>
  import("./views/home/coins/crest_coin_award_page").then((m) => ({ default: m.CrestCoinAwardPage })),
);
const CrestCoinAwardAdminPage = lazy(() =>
  import("./views/admin/awards/crest_coin_award_admin_page").then((m) => ({ default: m.CrestCoinAwardAdminPage })),
);
const OrderAdminTab = lazy(() => import("./views/admin/orders/order_admin_tab").then((m) => ({ default: m.OrderAdminTab })));

function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingPage />}>{children}</Suspense>;
}

/**
 * Downloaded already (a signed-in start), the home screen shows at once, without the pause after
 * which a suspended screen is revealed. The choice is made once: a route built again keeps its screen.
 */
function HomeRoute({ at }: { at?: Address }) {
  const shell = useAppShell();
  const [Loaded] = useState(() => shell.loaded(homePageCode)?.HomePage ?? null);
  // Its own, so a fetch that failed (no network) is tried again by the next home opened.
  const [HomePage] = useState(() => lazy(() => shell.load(homePageCode).then((m) => ({ default: m.HomePage }))));
  // Only a signed-in user reaches home.
  useEffect(() => shell.noteSignedIn(), [shell]);
  if (Loaded) return <Loaded at={at} />;
  return (
    <Deferred>
      <HomePage at={at} />
    </Deferred>
  );
}

const addressScreens: AddressScreens = {
  home: (at) => <HomeRoute at={at} />,
  named: (name) => Routers.generateRoute(name),
  staffOrders: (at) => (
    <Deferred>
      <OrderAdminTab at={at} />
    </Deferred>
  ),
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
        return (
          <Deferred>
            <CrestCoinAwardPage />
          </Deferred>
        );
      case "delivery_winning-products":
        return (
          <Deferred>
            <CrestCoinAwardAdminPage />
          </Deferred>
        );
      case "orders":
        return (
          <Deferred>
            <OrderAdminTab />
          </Deferred>
        );
      default:
        return <UnknownRoutePage name={name} />;
    }
  },
};
