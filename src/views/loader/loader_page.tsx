import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppShell, type AppShell } from "../../global/app_shell";
import { Enviroment } from "../../global/enviroment";
import { useBuildContext, useMounted } from "../../navigation/context";
import type { Navigator } from "../../navigation/navigator";
import { usePlatform } from "../../platform/current";
import { TabController } from "../../providers/change_notifier";
import { useMainProvider } from "../../providers/use_main_provider";
import { reloadForMissingCode } from "../../widgets/lazy_screen";
import { useGatedTap } from "../../widgets/press_animation";
import { prefetchHomeData, preloadHomePage } from "../home/home_page_early";
import { RiveAnimation } from "../../widgets/rive_animation";
import "./loader_page.css";

export const GPS_OFF_TEXT = "Por favor active su GPS, para continuar";
export const GPS_ON_TEXT = "GPS activo";
export const POSITION_FAILED_TEXT = "No pudimos obtener su ubicación. Revise su GPS y presione Continuar.";
export const SERVER_FAILED_TEXT = "No pudimos conectar con el servidor. Revise su conexión y presione Continuar.";

/** A position may not keep the loader waiting longer than this; requests have their own limit. */
export const SESSION_STEP_LIMIT_MS = 20_000;

/**
 * Marks an error whose message is already text for the user, so loadGeolocation can show it
 * unchanged; other errors become SERVER_FAILED_TEXT.
 */
class StepFailure extends Error {}

/**
 * Settles with the promise or rejects after ms, whichever comes first. The work itself is not
 * cancelled; a result that arrives late is ignored because the outer promise has already settled.
 */
function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepFailure(failure)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        // The original reason is dropped: a rejection and a timeout both end in the same user
        // text.
        reject(new StepFailure(failure));
      },
    );
  });
}

/** How the route table that opened the loader builds what it leaves for. */
export interface LoaderRoutes {
  generateRoute(name: string): ReactNode;
  /**
   * Replaces the loader with the stack that reaches the screen the app was opened at; fails, keeping
   * that address for a retry, when the stack cannot be built.
   */
  openAddress(shell: AppShell, navigator: Navigator, isStaff: () => Promise<boolean>): Promise<void>;
}

/** The first screen. It leaves for the screen it chose through the route table that opened it. */
export function LoaderPage({ routes }: { routes: LoaderRoutes }) {
  const provider = useMainProvider();
  const platform = usePlatform();
  const shell = useAppShell();
  const context = useBuildContext();
  const mounted = useMounted();
  const sessionStarted = useRef(false);
  const homeCodeFailed = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  async function chargeData(): Promise<void> {
    void provider.initOneSignal().catch(() => undefined);
    provider.updateTabController(new TabController(2, 0));
    await provider.checkServiceStatus();
    await provider.checkPermissionStatus();
  }

  function leaveFor(route: "login"): void {
    void context.navigator.pushReplacement(() => routes.generateRoute(route), { instant: true });
  }

  const isStaff = () => provider.updateProfileData().then(() => provider.profile?.isAdmin === true);

  /** A second failure to fetch the home screen's code goes through `reloadForMissingCode`. */
  async function openHome(): Promise<void> {
    try {
      await routes.openAddress(shell, context.navigator, isStaff);
    } catch (error) {
      if (homeCodeFailed.current && reloadForMissingCode(platform)) return;
      homeCodeFailed.current = true;
      throw error;
    }
  }

  async function loadGeolocation(): Promise<void> {
    try {
      await within(provider.getGeoLocation(), SESSION_STEP_LIMIT_MS, POSITION_FAILED_TEXT);
      await provider.setSourceAndDestinationIcons();
      const authenticated = await provider.isAuthenticated();
      if (authenticated) {
        const prefetched = prefetchHomeData(shell, platform, provider.serverData, provider.position);
        await provider.chargeCacheData();
        void provider.getAwardsIndicator();
        // Home takes the requests started for it only if they have started by the time it asks:
        // otherwise it asks on its own, and a retry would later take the early ones, failed or stale.
        await prefetched;
        if (mounted()) await openHome();
      } else {
        Enviroment.resetHeaders();
        if (mounted()) leaveFor("login");
      }
    } catch (error) {
      if (!mounted()) return;
      // Shown with "Continuar" again: pressing it repeats the checks and the session step.
      sessionStarted.current = false;
      setFailure(error instanceof StepFailure ? error.message : SERVER_FAILED_TEXT);
    }
  }

  const tryAgain = useGatedTap(async () => {
    setFailure(null);
    await chargeData();
  });

  useEffect(() => {
    void chargeData();
    // With a stored session the home screen downloads while location and session are checked.
    void provider.hasStoredSession().then(
      (stored) => {
        if (stored) preloadHomePage(shell);
      },
      () => undefined,
    );
  }, []);

  const locationUsable =
    provider.serviceEnabled && (provider.permission === "whileInUse" || provider.permission === "always");
  const message = locationUsable ? GPS_ON_TEXT : GPS_OFF_TEXT;

  useEffect(() => {
    if (!locationUsable || failure !== null || sessionStarted.current) return;
    sessionStarted.current = true;
    void loadGeolocation();
  });

  const showContinue = !locationUsable || failure !== null;
  return (
    <div className="loader-page">
      <img className="loader-background" src="assets/images/frame_330.png" alt="" />
      <div className="loader-logo">
        <RiveAnimation
          src="assets/rives/logo_korvanta_app.riv"
          width="70%"
          height="40%"
          label="Korvanta"
          fallback={<img src="assets/images/frame_334.png" alt="" />}
        />
      </div>
      <p className="loader-message" role="status">
        {failure ?? message}
      </p>
      {showContinue && (
        <button
          type="button"
          className="loader-continue"
          onClick={tryAgain}
        >
          Continuar
        </button>
      )}
    </div>
  );
}
