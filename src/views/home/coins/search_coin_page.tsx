import { useEffect, useReducer, useRef, useState } from "react";
import { AppColors } from "../../../global/theme";
import { showMessage } from "../../../global/utils";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import { useBuildContext, useMounted } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { LatLng, MapController, Position } from "../../../platform/platform";
import type { PageController } from "../../../providers/change_notifier";
import { useListenable, useMainProvider } from "../../../providers/use_main_provider";
import { CrestCoinPointService } from "../../../services/crest_coin_point_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadFailure } from "../../../widgets/load_failure";
import { LoadingPage } from "../../../widgets/loading_page";
import { CoinCardRow, DistanceOrigin } from "./coin_card_row";
import { useExpiryOfWaits } from "./coin_countdown";
import { InfoWindow, type InfoWindowState } from "./coin_info_window";
import { coinMarkers, pointPosition, useCoinMarkers } from "./coin_markers";
import { coinPointQuery, coinPoints } from "./coin_points_early";
import { dropExpiredWaits, waitingUntil } from "./coin_waits";
import { FakeGpsDialog } from "./fake_gps_dialog";
import { boundsOf, calculateDistance, proximityStep, sortByDistance, type LatLngBounds } from "./search_coin_rules";
import { usePositionTracking } from "./use_position_tracking";
import { AugmentedReality, preloadClaimPage } from "./claim_page";
import "./search_coin_page.css";

export { WAITING_TEXT } from "./coin_card_row";
export { DEST_PIN, SOURCE_PIN } from "./coin_markers";
export { FAKE_GPS_EXIT, FAKE_GPS_TEXT, FAKE_GPS_TITLE } from "./fake_gps_dialog";

export const CLAIM_BUTTON_TEXT = "Presiona y obten\n VAVODOZIVOS";
export const NEAR_POINT_MESSAGE =
  "Reclama VAVODOZIVOS\nEstas cerca de un lugar donde puedes reclamar vavodozivos y canjear por premios.";
export const MAP_FAILED_TEXT = "No pudimos mostrar el mapa en este equipo. Puedes elegir un punto en las tarjetas.";
export const SOUND_ASSET = "mp3/success_order.mp3";

/** Where the coin map sits among the home pages. */
const COIN_PAGE = 1;
/** The longest the card row waits, after the points came, for the map to draw their markers. */
const ROW_WAIT_MS = 1500;

/**
 * The coin hunt, the second home page. It runs only while its page is shown, so leaving the page
 * stops the readings and coming back starts over with a fresh load.
 */
export function SearchCoinPage({ pageController }: { pageController: PageController }) {
  useListenable(pageController);
  return pageController.page === COIN_PAGE ? <SearchCoinMap pageController={pageController} /> : null;
}

interface SearchCoinPageState {
  isLoading: boolean;
  loadFailed: boolean;
  mapFailed: boolean;
  /** The map has drawn its markers, failed, or kept the card row waiting long enough. */
  rowShown: boolean;
  isNearPoint: boolean;
  crestCoinPoints: readonly CrestCoinPoint[];
  selectedPoint: CrestCoinPoint | null;
  mapController: MapController | null;
  infoWindow: InfoWindowState | null;
}

type Change =
  | { type: "loaded"; points: CrestCoinPoint[] }
  | { type: "loadFailed" }
  | { type: "retry" }
  | { type: "mapCreated"; controller: MapController }
  | { type: "mapFailed" }
  | { type: "showRow" }
  | { type: "selected"; point: CrestCoinPoint | null }
  | { type: "near"; isNearPoint: boolean }
  | { type: "infoWindow"; info: InfoWindowState | null };

const initialState: SearchCoinPageState = {
  isLoading: true,
  loadFailed: false,
  mapFailed: false,
  rowShown: false,
  isNearPoint: false,
  crestCoinPoints: [],
  selectedPoint: null,
  mapController: null,
  infoWindow: null,
};

function reduce(state: SearchCoinPageState, change: Change): SearchCoinPageState {
  switch (change.type) {
    case "loaded": {
      const points = sortByDistance(change.points);
      return { ...state, isLoading: false, crestCoinPoints: points, selectedPoint: points[0] ?? null };
    }
    case "loadFailed":
      return { ...state, loadFailed: true };
    case "retry":
      return { ...state, loadFailed: false };
    case "mapCreated":
      return { ...state, mapController: change.controller };
    case "mapFailed":
      return { ...state, mapFailed: true, rowShown: true };
    case "showRow":
      return state.rowShown ? state : { ...state, rowShown: true };
    case "selected":
      return { ...state, selectedPoint: change.point };
    case "near":
      return state.isNearPoint === change.isNearPoint ? state : { ...state, isNearPoint: change.isNearPoint };
    case "infoWindow":
      return { ...state, infoWindow: change.info };
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function SearchCoinMap({ pageController }: { pageController: PageController }) {
  const provider = useMainProvider();
  const platform = usePlatform();
  const context = useBuildContext();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(reduce, initialState);
  // What the screen shows, as of the last change: the timer and the delayed steps read it
  // between renders. Every change goes through `change`, which keeps it and React's state equal.
  const shown = useRef(state);
  const [crestCoinPointService] = useState(() => new CrestCoinPointService());
  const [origin] = useState(() => new DistanceOrigin());
  const markers = useCoinMarkers(provider);
  const mapElement = useRef<HTMLDivElement>(null);
  const fakeGpsShown = useRef(false);
  // Not drawn: whether the user's pin follows the readings, whether this selection has signalled, the vibrator.
  const trackUserPin = useRef(true);
  const proximityNotified = useRef(false);
  const hasVibrator = useRef(false);

  const tracking = usePositionTracking(platform.location, {
    onReading(reading) {
      if (trackUserPin.current) markers.moveUser(reading);
      checkDistance(reading);
    },
    onMocked: showDialogFakeGps,
  });

  function change(next: Change): void {
    if (!mounted()) return;
    shown.current = reduce(shown.current, next);
    dispatch(next);
  }

  async function checkGps(): Promise<void> {
    try {
      const reading = await platform.location.getCurrentPosition();
      if (mounted()) tracking.setCurrent(reading);
    } catch {
      // The loader asks for the permission and the service again; a second home must not stay below it.
      if (mounted()) void context.navigator.pushNamedAndRemoveAll("loader");
    }
  }

  async function initializeData(): Promise<void> {
    let reading: Position;
    try {
      reading = await platform.location.getCurrentPosition();
    } catch {
      return;
    }
    if (!mounted()) return;
    tracking.setCurrent(reading);
    origin.setUser(reading);
    if (reading.isMocked) showDialogFakeGps();
    if (!(await getData())) return;
    tracking.start();
    const selected = shown.current.selectedPoint;
    if (selected) {
      showPinsOnMap();
      void delay(2000).then(() => {
        const later = shown.current.selectedPoint;
        if (mounted() && later) setInfoWindow(later);
      });
    }
  }

  /** False when the load failed; the screen then offers to try again. */
  async function getData(): Promise<boolean> {
    if (!mounted()) return false;
    let points: CrestCoinPoint[];
    try {
      points = await coinPoints(coinPointQuery(provider.position), crestCoinPointService);
    } catch {
      change({ type: "loadFailed" });
      return false;
    }
    if (!mounted()) return false;
    change({ type: "loaded", points });
    void delay(ROW_WAIT_MS).then(() => change({ type: "showRow" }));
    dropExpiredWaits(provider, points);
    return true;
  }

  function checkDistance(position: Position): void {
    const selected = shown.current.selectedPoint;
    if (!mounted() || !selected) return;
    const target = pointPosition(selected);
    const distance = calculateDistance(target.latitude, target.longitude, position.latitude, position.longitude);
    const step = proximityStep(
      { isNearPoint: shown.current.isNearPoint, proximityNotified: proximityNotified.current },
      distance,
      waitingUntil(provider.preferences, selected) !== null,
    );
    origin.set(position);
    proximityNotified.current = step.proximityNotified;
    if (step.isNearPoint !== shown.current.isNearPoint) change({ type: "near", isNearPoint: step.isNearPoint });
    if (step.isNearPoint) preloadClaimPage(platform);
    if (step.signal) signal();
  }

  function signal(): void {
    if (hasVibrator.current) void platform.vibration.vibrate(70).catch(() => undefined);
    // A browser may refuse sound before the page was touched; the message still tells the user.
    void platform.sound.play(SOUND_ASSET).catch(() => undefined);
    showMessage({ color: AppColors.red, context, message: NEAR_POINT_MESSAGE });
  }

  async function onTapCrestCoinPoint(point: CrestCoinPoint): Promise<void> {
    change({ type: "selected", point });
    trackUserPin.current = false;
    proximityNotified.current = false;
    showPinsOnMap();
    const source = tracking.current();
    if (source) await updateCameraLocation(source, pointPosition(point));
    await delay(3000);
    trackUserPin.current = true;
  }

  async function updateCameraLocation(source: LatLng, destination: LatLng): Promise<void> {
    const bounds = boundsOf(source, destination);
    const controller = shown.current.mapController;
    if (!controller || Number.isNaN(bounds.southwest.latitude + bounds.southwest.longitude)) return;
    await checkCameraLocation(controller, bounds);
  }

  /** Repeats the fit until the map has been laid out, which it reports as a region at -90. */
  async function checkCameraLocation(controller: MapController, bounds: LatLngBounds): Promise<void> {
    for (;;) {
      controller.fitBounds(bounds, 70);
      const first = await controller.getVisibleRegion();
      const second = await controller.getVisibleRegion();
      if (first.southwest.latitude !== -90 && second.southwest.latitude !== -90) return;
      await delay(100);
      if (!mounted()) return;
    }
  }

  function showPinsOnMap(): void {
    const { crestCoinPoints, selectedPoint } = shown.current;
    markers.show(coinMarkers(provider, tracking.current(), crestCoinPoints, selectedPoint?.id ?? null, tapPoint));
    if (selectedPoint) setInfoWindow(selectedPoint);
  }

  function setInfoWindow(point: CrestCoinPoint): void {
    change({ type: "infoWindow", info: { position: pointPosition(point), name: point.name } });
  }

  function showDialogFakeGps(): void {
    if (fakeGpsShown.current || !mounted()) return;
    fakeGpsShown.current = true;
    void context.navigator
      .showDialog(() => <FakeGpsDialog onExit={exitFakeGps} />, { barrierDismissible: false })
      .then(() => (fakeGpsShown.current = false));
  }

  function exitFakeGps(dialog: () => void): void {
    provider.updateHomeTab(0);
    dialog();
    // Nothing here works with a simulated position: back to the first page.
    pageController.jumpToPage(0);
  }

  async function openClaim(): Promise<void> {
    const selected = shown.current.selectedPoint;
    if (!selected) return;
    const point = origin.position ? new CrestCoinPoint({ ...selected.toJson(), distance: origin.distanceOf(selected) }) : selected;
    change({ type: "selected", point: null });
    await context.navigator.push(() => <AugmentedReality crestCoinPoint={point} />);
  }

  // One handler for every card and marker, so cards whose point did not change are not drawn again.
  // What it does reads only refs and the reducer's dispatch, which stay the same between renders.
  const [tapPoint] = useState(() => (point: CrestCoinPoint) => onTapCrestCoinPoint(point));

  function retry(): void {
    change({ type: "retry" });
    void initializeData();
  }

  useEffect(() => {
    void checkGps();
    void initializeData();
    void platform.vibration.hasVibrator().then(
      (available) => (hasVibrator.current = available),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    let controller: MapController | null = null;
    let gone = false;
    platform.mapView
      .create(element, {
        target: { latitude: provider.position.latitude, longitude: provider.position.longitude },
        zoom: 18,
        bearing: 30,
        tilt: 0,
      })
      .then(
        (created) => {
          if (gone) return created.dispose();
          controller = created;
          markers.attach(created);
          change({ type: "mapCreated", controller: created });
          // The cards and their photos come once the markers are drawn, so the map's first
          // drawing does not share the main thread with them.
          void created.markersDrawn().then(() => change({ type: "showRow" }));
        },
        () => change({ type: "mapFailed" }),
      );
    return () => {
      gone = true;
      markers.attach(null);
      controller?.dispose();
    };
  }, []);

  const controller = state.mapController;
  useEffect(() => {
    if (!controller) return;
    return controller.onTap(() => change({ type: "infoWindow", info: null }));
  }, [controller]);

  useExpiryOfWaits(provider, state.crestCoinPoints);

  const selected = state.selectedPoint;
  // While the point or the user waits, the server would refuse: no claim is offered.
  const claimable = state.isNearPoint && selected !== null && waitingUntil(provider.preferences, selected) === null;
  return (
    <div className="search-coin-page">
      <div className="search-coin-map">
        <div className="search-coin-map-view" ref={mapElement} />
      </div>
      {state.mapFailed && <p className="search-coin-map-failed">{MAP_FAILED_TEXT}</p>}
      {controller && state.infoWindow && <InfoWindow controller={controller} info={state.infoWindow} />}
      {state.loadFailed ? (
        <div className="search-coin-failure">
          <LoadFailure onRetry={retry} />
        </div>
      ) : state.isLoading || !state.rowShown ? (
        <div className="search-coin-loading">
          <LoadingPage />
        </div>
      ) : (
        <CoinCardRow
          points={state.crestCoinPoints}
          origin={origin}
          selectedId={selected?.id ?? null}
          preferences={provider.preferences}
          version={provider.version}
          controller={controller}
          onTap={tapPoint}
        />
      )}
      {claimable && (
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
