/*
 * Draws the coin hunt and connects it to the app, while `CoinHunt` holds the steps and the state.
 * The page gives the hunt its ways out: loading points, showing messages and dialogs, and leaving
 * for the loader. The hunt answers with a state that the page subscribes to and draws as map,
 * cards, info window and claim button. An effect opens the map and starts the hunt after the first
 * drawing, and ends both on leaving.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppShell } from "../../../global/app_shell";
import { AppColors } from "../../../global/theme";
import { showMessage } from "../../../global/utils";
import { useBuildContext } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { PageController } from "../../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../../providers/use_main_provider";
import { useServerData } from "../../../server_data/client";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadFailure } from "../../../widgets/load_failure";
import { LoadingPage } from "../../../widgets/loading_page";
import { ClaimPage, preloadClaimPage } from "./claim_page";
import { CoinCardRow } from "./coin_card_row";
import { CoinHunt } from "./coin_hunt";
import { InfoWindow } from "./coin_info_window";
import { COIN_PAGE_INDEX, coinPointQuery, coinPoints } from "./coin_points_early";
import { FakeGpsDialog } from "./fake_gps_dialog";
import "./search_coin_page.css";

export { WAITING_TEXT } from "./coin_card_row";
export { SOUND_ASSET } from "./coin_hunt";
export { DEST_PIN, SOURCE_PIN } from "./coin_markers";
export { FAKE_GPS_EXIT, FAKE_GPS_TEXT, FAKE_GPS_TITLE } from "./fake_gps_dialog";

export const CLAIM_BUTTON_TEXT = "Presiona y obten\n VAVODOZIVOS";
export const NEAR_POINT_MESSAGE =
  "Reclama VAVODOZIVOS\nEstas cerca de un lugar donde puedes reclamar vavodozivos y canjear por premios.";
export const MAP_FAILED_TEXT = "No pudimos mostrar el mapa en este equipo. Puedes elegir un punto en las tarjetas.";

/**
 * The coin hunt, the second home page. It runs only while its page is shown, so leaving the page
 * stops the readings and coming back starts over with a fresh load.
 */
export function SearchCoinPage({ pageController }: { pageController: PageController }) {
  // Redraws on a page change, which mounts or unmounts the map component; unmounting is what
  // disposes of the hunt.
  useListenable(pageController);
  return pageController.page === COIN_PAGE_INDEX ? <SearchCoinMap pageController={pageController} /> : null;
}

/** Draws the hunt: its steps are `CoinHunt`'s, made once for the page. */
function SearchCoinMap({ pageController }: { pageController: PageController }) {
  // Not listened to: redraws come from the hunt's state, and the provider is read when it is
  // needed.
  const provider = useMainProvider({ listen: false });
  const platform = usePlatform();
  const shell = useAppShell();
  const context = useBuildContext();
  const mapElement = useRef<HTMLDivElement>(null);
  const client = useServerData();
  // The initialiser runs once per mount, so the hunt and the callbacks below keep the values of
  // the first drawing. Whatever can change has to be read inside a callback, not before it.
  const [hunt] = useState(() => {
    // Lives beside the hunt instead of in its state: it changes nothing on the screen and just
    // keeps one dialog at a time.
    let fakeGpsShown = false;
    // The jump comes last because it takes this page away: the home tab is set and the dialog
    // closed before that.
    const exitFakeGps = (closeDialog: () => void) => {
      provider.updateHomeTab(0);
      closeDialog();
      // Nothing here works with a simulated position: back to the first page.
      pageController.jumpToPage(0);
    };
    return new CoinHunt({
      platform,
      provider,
      // The position is read at the moment of loading, so a retry asks with the one known by then.
      loadPoints: () => coinPoints(client, coinPointQuery(provider.position)),
      preloadClaim: () => preloadClaimPage(platform, shell),
      screen: {
        nearPoint: () => showMessage({ color: AppColors.red, context, message: NEAR_POINT_MESSAGE }),
        mocked() {
          // Further reports of a simulated position while the dialog is open are dropped, or they
          // would stack dialogs. The flag falls when the dialog closes, so a later report can show
          // it again.
          if (fakeGpsShown) return;
          fakeGpsShown = true;
          context.navigator
            .showDialog(() => <FakeGpsDialog onExit={exitFakeGps} />, { barrierDismissible: false })
            .then(() => (fakeGpsShown = false));
        },
        // The loader asks for the permission and the service again; a second home must not stay below it.
        positionUnreadable: () => void context.navigator.pushNamedAndRemoveAll("loader"),
      },
    });
  });
  // React compares the result of the second function by identity, so `hunt.state` must stay the
  // same object until something changes, and `addListener` must return the function that
  // unsubscribes.
  const state = useSyncExternalStore(
    (listener) => hunt.addListener(listener),
    () => hunt.state,
  );

  // The map needs its element, which exists only once the page has been drawn, hence an effect. On
  // the way out the map is closed before the hunt is disposed of.
  useEffect(() => {
    const closeMap = mapElement.current ? hunt.openMap(mapElement.current) : null;
    void hunt.start();
    return () => {
      closeMap?.();
      hunt.dispose();
    };
  }, [hunt]);

  // Takes the point from the hunt at the tap, not from the drawn state. When there is none to
  // take, the tap does nothing.
  async function openClaim(): Promise<void> {
    const point = hunt.takeClaim();
    if (point) await context.navigator.push(() => <ClaimPage crestCoinPoint={point} />);
  }

  // Failure, loading and cards exclude one another, in that order. The map element stays mounted
  // through all three, so a retry does not lose the map, and the claim button depends on
  // `claimable` alone.
  const { map, selectedPoint } = state;
  return (
    <div className="search-coin-page">
      <div className="search-coin-map">
        <div className="search-coin-map-view" ref={mapElement} />
      </div>
      {state.mapFailed && <p className="search-coin-map-failed">{MAP_FAILED_TEXT}</p>}
      {map && state.infoWindow && <InfoWindow controller={map} info={state.infoWindow} />}
      {state.loadFailed ? (
        <div className="search-coin-failure">
          <LoadFailure onRetry={hunt.retry} />
        </div>
      ) : state.isLoading || !state.rowShown ? (
        <div className="search-coin-loading">
          <LoadingPage />
        </div>
      ) : (
        <CoinCardRow
          points={state.points}
          origin={hunt.origin}
          selectedId={selectedPoint?.id ?? null}
          waits={state.waits}
          controller={map}
          onTap={hunt.select}
        />
      )}
      {state.claimable && (
        <AnimatedButton
          className="search-coin-claim"
          onTap={openClaim}
          child={
            <span className="search-coin-claim-pill">
              <span className="search-coin-claim-text">{CLAIM_BUTTON_TEXT}</span>
              <img src="assets/images/frame_1168.png" alt="" height={70} />
            </span>
          }
        />
      )}
    </div>
  );
}
