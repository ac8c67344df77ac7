import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { useAppShell } from "./global/app_shell";
import { isStaffOnly, type Address } from "./navigation/addresses";
import type { Navigator } from "./navigation/navigator";
import { LoadingPage } from "./widgets/loading_page";
import { homePageCode } from "./views/home/home_page_early";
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

/** The page an address opens above home, when it is no screen of home's own. */
function pageAbove(address: Address): (() => ReactNode) | null {
  switch (address.kind) {
    case "awards":
      return () => Routers.generateRoute("winning-products");
    case "staff-awards":
      return () => Routers.generateRoute("delivery_winning-products");
    case "staff-orders":
    case "staff-order":
    case "staff-attended":
    case "staff-attended-order":
      return () => (
        <Deferred>
          <OrderAdminTab at={address} />
        </Deferred>
      );
    default:
      return null;
  }
}

/**
 * Replaces the loader with the stack the user's own taps build to reach `address`: home, showing
 * the screens it holds itself, and the pages above it. A staff screen opens for staff only, once
 * the profile says so; anyone else stays on home.
 */
export function openAddress(navigator: Navigator, address: Address, isStaff: () => Promise<boolean>): void {
  const staffOnly = isStaffOnly(address);
  void navigator.pushReplacement(() => <HomeRoute at={staffOnly ? undefined : address} />, { instant: true });
  const home = navigator.top;
  const above = pageAbove(address);
  if (above === null) return;
  const push = () => void navigator.push(above, { instant: true });
  if (!staffOnly) return push();
  void isStaff().then(
    (staff) => {
      // A tap meanwhile has taken the user elsewhere.
      if (staff && home !== null && navigator.isCurrent(home)) push();
    },
    () => undefined,
  );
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
