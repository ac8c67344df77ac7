import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { noteSignedIn } from "./global/first_screen";
import type { Platform } from "./platform/platform";
import { LoadingPage } from "./widgets/loading_page";
import { LoaderPage } from "./views/loader/loader_page";
import { LoginVerifyPhonePage } from "./views/login/login_verify_phone_page";

// Screens past sign-in are loaded when first opened, so the first screen does not pay for them.
let loadedHomePage: typeof import("./views/home/home_page") | null = null;
const loadHomePage = () => import("./views/home/home_page").then((m) => (loadedHomePage = m));
const HomePage = lazy(() => loadHomePage().then((m) => ({ default: m.HomePage })));

/** Starts loading the home screen early, for a start that will most likely end there. */
export function preloadHomePage(): void {
  void loadHomePage().catch(() => undefined);
}

/** With the session confirmed: the home screen's first requests start before the screen shows. */
export function prefetchHomeData(platform: Platform, position: { latitude: number; longitude: number }): void {
  void loadHomePage().then((m) => m.prefetchHomeData(platform, position)).catch(() => undefined);
}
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
function HomeRoute() {
  const [Loaded] = useState(() => loadedHomePage?.HomePage ?? null);
  // Only a signed-in user reaches home.
  useEffect(() => noteSignedIn(), []);
  if (Loaded) return <Loaded />;
  return (
    <Deferred>
      <HomePage />
    </Deferred>
  );
}

export function UnknownRoutePage({ name }: { name: string }) {
  return <div className="centered-text">{`No route defined for ${name}`}</div>;
}

/** Named routes; names are compared exactly. */
export const Routers = {
  generateRoute(name: string): ReactNode {
    switch (name) {
      case "/":
      case "loader":
        return <LoaderPage />;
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
