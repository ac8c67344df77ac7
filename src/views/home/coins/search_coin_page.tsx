import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { shortestDecimal } from "../../../global/helpers";
import { AppColors } from "../../../global/theme";
import { showMessage } from "../../../global/utils";
import { CrestCoinPoint } from "../../../models/crest_coin_point";
import { useBackHandler, useBuildContext, useMounted } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { LatLng, MapController, MapMarker, Position } from "../../../platform/platform";
import type { PageController } from "../../../providers/change_notifier";
import type { MainProvider } from "../../../providers/main_provider";
import { useListenable, useMainProvider } from "../../../providers/use_main_provider";
import { CrestCoinPointService } from "../../../services/crest_coin_point_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { LoadFailure } from "../../../widgets/load_failure";
import { LoadingPage } from "../../../widgets/loading_page";
import {
  boundsOf,
  calculateDistance,
  coordinate,
  countdownText,
  distanceFrom,
  distanceLabel,
  isExpired,
  millisecondsUntil,
  proximityStep,
  sameReading,
  secondsUntil,
  sortByDistance,
  type LatLngBounds,
} from "./search_coin_rules";
import { AugmentedReality, preloadClaimPage } from "./claim_page";
import "./search_coin_page.css";

export const CLAIM_BUTTON_TEXT = "Presiona y obten\n VAVODOZIVOS";
export const NEAR_POINT_MESSAGE =
  "Reclama VAVODOZIVOS\nEstas cerca de un lugar donde puedes reclamar vavodozivos y canjear por premios.";
export const WAITING_TEXT = "Vuelve en:";
export const FAKE_GPS_TITLE = "Ubicacion simulada";
export const FAKE_GPS_TEXT = "Por favor desabilita tu simulador de GPS para utilizar Quovel";
export const FAKE_GPS_EXIT = "Salir";
export const MAP_FAILED_TEXT = "No pudimos mostrar el mapa en este equipo. Puedes elegir un punto en las tarjetas.";
export const SOUND_ASSET = "mp3/success_order.mp3";
export const SOURCE_PIN = "sourcePin";
export const DEST_PIN = "destPin";

/** Where the coin map sits among the home pages. */
const COIN_PAGE = 1;
const TRACK_INTERVAL_MS = 1000;
const CARD_STRIDE = 310;
/** Cards drawn beyond each edge of the visible row, so a quick swipe finds them ready. */
const CARD_OVERSCAN = 2;

/**
 * The coin hunt, the second home page. It runs only while its page is shown, so leaving the page
 * stops the readings and coming back starts over with a fresh load.
 */
export function SearchCoinPage({ pageController }: { pageController: PageController }) {
  useListenable(pageController);
  return pageController.page === COIN_PAGE ? <SearchCoinMap pageController={pageController} /> : null;
}

interface InfoWindowState {
  position: LatLng;
  name: string;
}

interface SearchCoinPageState {
  isLoading: boolean;
  trackUserPin: boolean;
  isNearPoint: boolean;
  crestCoinPoints: CrestCoinPoint[];
  selectedPoint: CrestCoinPoint | null;
  mapController: MapController | null;
  markers: MapMarker[];
  currentPosition: Position | null;
  infoWindow: InfoWindowState | null;
  hasVibrator: boolean;
  proximityNotified: boolean;
  loadFailed: boolean;
  mapFailed: boolean;
}

function initialState(): SearchCoinPageState {
  return {
    isLoading: true,
    trackUserPin: true,
    isNearPoint: false,
    crestCoinPoints: [],
    selectedPoint: null,
    mapController: null,
    markers: [],
    currentPosition: null,
    infoWindow: null,
    hasVibrator: false,
    proximityNotified: false,
    loadFailed: false,
    mapFailed: false,
  };
}

function isWaiting(provider: MainProvider, point: CrestCoinPoint): boolean {
  return provider.preferences?.getString(point.id) != null;
}

function pointPosition(point: CrestCoinPoint): LatLng {
  return { latitude: coordinate(point.latitude), longitude: coordinate(point.longitude) };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The reading the cards measure their distances from; until one arrives, they show the server's.
 * Each card's text listens to it, so a new reading redraws the texts that changed and nothing else.
 */
class DistanceOrigin {
  private readonly listeners = new Set<() => void>();
  position: LatLng | null = null;

  set(position: LatLng): void {
    this.position = position;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The distance text of `point`, as its card shows it. */
  distanceOf(point: CrestCoinPoint): string {
    return this.position ? distanceFrom(point, this.position) : point.distance;
  }
}

function SearchCoinMap({ pageController }: { pageController: PageController }) {
  const provider = useMainProvider();
  const platform = usePlatform();
  const context = useBuildContext();
  const mounted = useMounted();
  // The timer and the delayed steps read the latest fields, so the fields live in one object
  // and a change is drawn by `setState`.
  const [state] = useState(initialState);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [crestCoinPointService] = useState(() => new CrestCoinPointService());
  const [origin] = useState(() => new DistanceOrigin());
  const mapElement = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const fakeGpsShown = useRef(false);

  function setState(change: () => void): void {
    if (!mounted()) return;
    change();
    rebuild();
  }

  function stopTracking(): void {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  async function checkGps(): Promise<void> {
    try {
      const reading = await platform.location.getCurrentPosition();
      setState(() => (state.currentPosition = reading));
    } catch {
      // The loader asks for the permission and the service again; a second home must not stay below it.
      if (mounted()) void context.navigator.pushNamedAndRemoveAll("loader");
    }
  }

  async function getVibrationStatus(): Promise<void> {
    const hasVibrator = await platform.vibration.hasVibrator().catch(() => false);
    state.hasVibrator = hasVibrator;
  }

  async function initializeData(): Promise<void> {
    let reading: Position;
    try {
      reading = await platform.location.getCurrentPosition();
    } catch {
      return;
    }
    if (!mounted()) return;
    setState(() => (state.currentPosition = reading));
    if (reading.isMocked) showDialogFakeGps();
    if (!(await getData())) return;
    stopTracking();
    timer.current = setInterval(() => void tick(), TRACK_INTERVAL_MS);
    const selected = state.selectedPoint;
    if (selected) {
      showPinsOnMap();
      void delay(2000).then(() => {
        if (mounted() && state.selectedPoint) setInfoWindow(pointPosition(state.selectedPoint));
      });
    }
  }

  /** False when the load failed; the screen then offers to try again. */
  async function getData(): Promise<boolean> {
    if (!mounted()) return false;
    const query = {
      latitud: shortestDecimal(provider.position.latitude),
      longitud: shortestDecimal(provider.position.longitude),
    };
    let points: CrestCoinPoint[];
    try {
      points = await crestCoinPointService.getAll(query);
    } catch {
      setState(() => (state.loadFailed = true));
      return false;
    }
    if (!mounted()) return false;
    setState(() => {
      state.crestCoinPoints = points;
      state.isLoading = false;
    });
    if (points.length > 0) {
      setState(() => {
        state.crestCoinPoints = sortByDistance(points);
        state.selectedPoint = state.crestCoinPoints[0];
      });
    }
    const now = Date.now();
    for (const point of points) {
      const stored = provider.preferences?.getString(point.id);
      if (stored != null && isExpired(stored, now)) void provider.deleteItemSharedPreferences(point.id);
    }
    return true;
  }

  async function tick(): Promise<void> {
    if (!mounted()) return stopTracking();
    let reading: Position;
    try {
      reading = await platform.location.getCurrentPosition();
    } catch {
      // One lost reading is no reason to stop following the user; the next tick tries again.
      return;
    }
    if (reading.isMocked) {
      showDialogFakeGps();
      stopTracking();
    }
    if (sameReading(state.currentPosition, reading)) return;
    // Nothing on screen shows the reading itself: the marker, the distances and the claim button follow it.
    state.currentPosition = reading;
    if (state.trackUserPin) updatePinOnMap(reading);
    checkDistance();
    if (!mounted()) stopTracking();
  }

  function checkDistance(): void {
    const selected = state.selectedPoint;
    const position = state.currentPosition;
    if (!mounted() || !selected || !position) return;
    const target = pointPosition(selected);
    const distance = calculateDistance(target.latitude, target.longitude, position.latitude, position.longitude);
    const step = proximityStep(
      { isNearPoint: state.isNearPoint, proximityNotified: state.proximityNotified },
      distance,
      isWaiting(provider, selected),
    );
    origin.set(position);
    state.proximityNotified = step.proximityNotified;
    if (step.isNearPoint !== state.isNearPoint) setState(() => (state.isNearPoint = step.isNearPoint));
    if (step.isNearPoint) preloadClaimPage(platform);
    if (step.signal) signal();
  }

  function signal(): void {
    if (state.hasVibrator) void platform.vibration.vibrate(70).catch(() => undefined);
    // A browser may refuse sound before the page was touched; the message still tells the user.
    void platform.sound.play(SOUND_ASSET).catch(() => undefined);
    showMessage({ color: AppColors.red, context, message: NEAR_POINT_MESSAGE });
  }

  async function onTapCrestCoinPoint(point: CrestCoinPoint): Promise<void> {
    setState(() => {
      state.selectedPoint = point;
      state.trackUserPin = false;
      state.proximityNotified = false;
    });
    showPinsOnMap();
    const source = state.currentPosition;
    if (source) await updateCameraLocation(source, pointPosition(point));
    await delay(3000);
    setState(() => (state.trackUserPin = true));
  }

  async function updateCameraLocation(source: LatLng, destination: LatLng): Promise<void> {
    const bounds = boundsOf(source, destination);
    const controller = state.mapController;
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

  function sourceMarker(position: LatLng): MapMarker {
    return {
      id: SOURCE_PIN,
      position: { latitude: position.latitude, longitude: position.longitude },
      icon: provider.sourceIcon,
      anchor: [0.5, 0.45],
      rotation: 30,
      zIndex: 100,
    };
  }

  function showPinsOnMap(): void {
    const position = state.currentPosition;
    const selectedId = state.selectedPoint?.id;
    const markers: MapMarker[] = position ? [sourceMarker(position)] : [];
    for (const point of state.crestCoinPoints) {
      const at = pointPosition(point);
      if (Number.isNaN(at.latitude) || Number.isNaN(at.longitude)) continue;
      markers.push({
        id: `${DEST_PIN}${point.id}`,
        position: at,
        icon: point.id === selectedId ? provider.destinationIcon : provider.secondaryDestinationIcon,
        anchor: [0.5, 0.45],
        rotation: 0,
        zIndex: 0,
        onTap: () => void onTapCrestCoinPoint(point),
      });
    }
    putMarkers(markers);
    if (state.selectedPoint) setInfoWindow(pointPosition(state.selectedPoint));
  }

  /** The user's pin moves in its place in the list, so the map sees the same list with one marker moved. */
  function updatePinOnMap(position: LatLng): void {
    const pin = sourceMarker(position);
    const at = state.markers.findIndex((marker) => marker.id === SOURCE_PIN);
    const markers = [...state.markers];
    if (at < 0) markers.push(pin);
    else markers[at] = pin;
    putMarkers(markers);
  }

  // Straight to the map: markers are not drawn by React, so they never re-render the screen.
  function putMarkers(markers: MapMarker[]): void {
    state.markers = markers;
    state.mapController?.setMarkers(markers);
  }

  function setInfoWindow(position: LatLng): void {
    const name = state.selectedPoint?.name ?? "";
    setState(() => (state.infoWindow = { position, name }));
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

  function openClaim(): void {
    const selected = state.selectedPoint;
    if (!selected) return;
    const point = origin.position ? new CrestCoinPoint({ ...selected.toJson(), distance: origin.distanceOf(selected) }) : selected;
    setState(() => (state.selectedPoint = null));
    void context.navigator.push(() => <AugmentedReality crestCoinPoint={point} />);
  }

  // One handler for every card, so cards whose point did not change are not drawn again.
  const [tapPoint] = useState(() => (point: CrestCoinPoint) => void onTapCrestCoinPoint(point));

  function retry(): void {
    setState(() => (state.loadFailed = false));
    void initializeData();
  }

  useEffect(() => {
    void checkGps();
    void initializeData();
    void getVibrationStatus();
    return () => {
      stopTracking();
    };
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
          setState(() => (state.mapController = created));
        },
        () => setState(() => (state.mapFailed = true)),
      );
    return () => {
      gone = true;
      controller?.dispose();
    };
  }, []);

  const controller = state.mapController;
  // The markers set before the map was ready.
  useEffect(() => {
    controller?.setMarkers(state.markers);
  }, [controller]);

  useEffect(() => {
    if (!controller) return;
    return controller.onTap(() => setState(() => (state.infoWindow = null)));
  }, [controller]);

  useExpiryOfWaitingPoints(provider, state.crestCoinPoints);

  const selectedId = state.selectedPoint?.id ?? null;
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
      ) : state.isLoading ? (
        <div className="search-coin-loading">
          <LoadingPage />
        </div>
      ) : (
        <CardRow
          points={state.crestCoinPoints}
          origin={origin}
          selectedId={selectedId}
          provider={provider}
          onTap={tapPoint}
        />
      )}
      {state.isNearPoint && state.selectedPoint && (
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

/** Removes each waiting time when it runs out, whether or not its card is on screen. */
function useExpiryOfWaitingPoints(provider: MainProvider, points: readonly CrestCoinPoint[]): void {
  // Stored times change only with the provider, so the points are looked through only then.
  const wait = useMemo(() => {
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const point of points) {
      const stored = provider.preferences?.getString(point.id);
      if (stored != null) next = Math.min(next, millisecondsUntil(stored, now));
    }
    return Number.isFinite(next) ? Math.max(0, next) : null;
  }, [points, provider.version]);
  useEffect(() => {
    if (wait === null) return;
    const handle = setTimeout(() => {
      const at = Date.now();
      for (const point of points) {
        const stored = provider.preferences?.getString(point.id);
        if (stored != null && isExpired(stored, at)) void provider.deleteItemSharedPreferences(point.id);
      }
    }, wait + 1);
    return () => clearTimeout(handle);
  }, [wait, points, provider.version]);
}

function InfoWindow({ controller, info }: { controller: MapController; info: InfoWindowState }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.onCameraMove(rebuild), [controller]);
  const point = controller.toScreen(info.position);
  return (
    <div className="search-coin-info" style={{ left: point.x - 75, top: point.y - 50 - 150 }}>
      <div className="search-coin-info-box">
        <img src="assets/images/maps/destination_map_marker.png" alt="" />
        <span className="search-coin-info-name">{`Suc. ${info.name}`}</span>
        <span className="search-coin-info-bag">Bolsa de Vavodozivos</span>
      </div>
      <span className="search-coin-info-pointer" />
    </div>
  );
}

function CardRow({
  points,
  origin,
  selectedId,
  provider,
  onTap,
}: {
  points: readonly CrestCoinPoint[];
  origin: DistanceOrigin;
  selectedId: string | null;
  provider: MainProvider;
  onTap: (point: CrestCoinPoint) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 400 });
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setView({ left: element.scrollLeft, width: element.clientWidth || 400 });
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);
  // Only the cards in view (and a few beside them) are drawn: a hunt may list hundreds of points.
  const first = Math.max(0, Math.floor(view.left / CARD_STRIDE) - CARD_OVERSCAN);
  const last = Math.min(points.length, Math.ceil((view.left + view.width) / CARD_STRIDE) + CARD_OVERSCAN);
  const cards: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const point = points[index];
    const stored = provider.preferences?.getString(point.id) ?? null;
    cards.push(
      <PointCard
        key={point.id}
        point={point}
        origin={origin}
        left={index * CARD_STRIDE}
        selected={point.id === selectedId}
        waitingUntil={stored}
        onTap={onTap}
      />,
    );
  }
  const wide = typeof window !== "undefined" && window.innerWidth > 400;
  return (
    <div className="search-coin-cards" ref={row} style={{ bottom: wide ? 100 : 50 }} aria-label="Puntos de canje">
      <div className="search-coin-cards-track" style={{ width: points.length * CARD_STRIDE + 10 }}>
        {cards}
      </div>
    </div>
  );
}

const PointCard = memo(function PointCard({
  point,
  origin,
  left,
  selected,
  waitingUntil,
  onTap,
}: {
  point: CrestCoinPoint;
  origin: DistanceOrigin;
  left: number;
  selected: boolean;
  waitingUntil: string | null;
  onTap: (point: CrestCoinPoint) => void;
}) {
  const [photoFailed, setPhotoFailed] = useState(false);
  return (
    <div className="search-coin-card-slot" style={{ left }} data-point-id={point.id}>
      <AnimatedButton
        className="search-coin-card-button"
        onTap={() => onTap(point)}
        child={
          <div className={selected ? "search-coin-card selected" : "search-coin-card"}>
            {photoFailed || !point.photo ? (
              <img className="search-coin-card-fallback" src="assets/images/frame_334.png" alt="" />
            ) : (
              <img className="search-coin-card-photo" src={point.photo} alt="" onError={() => setPhotoFailed(true)} />
            )}
            <div className="search-coin-card-text">
              <span className="search-coin-card-name">{`Suc. ${point.name}`}</span>
              <span className="search-coin-card-distance">
                <LocationIcon />
                <CardDistance point={point} origin={origin} />
              </span>
            </div>
          </div>
        }
      />
      {waitingUntil !== null && (
        <div className="search-coin-card-waiting">
          <span>{WAITING_TEXT}</span>
          <Countdown until={waitingUntil} />
        </div>
      )}
    </div>
  );
});

/**
 * Writes its text straight into the page: a reading every second changes a few texts, which is
 * far less work than React comparing the cards that hold them.
 */
function CardDistance({ point, origin }: { point: CrestCoinPoint; origin: DistanceOrigin }) {
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    // One text node changed in place: replacing it would also lay out its box again.
    const node = element.appendChild(document.createTextNode(""));
    const show = () => {
      const label = distanceLabel(origin.distanceOf(point));
      if (node.data !== label) node.data = label;
    };
    show();
    const stop = origin.subscribe(show);
    return () => {
      stop();
      node.remove();
    };
  }, [point, origin]);
  return <span ref={text} />;
}

/** HH:MM:SS until the stored time; nothing when less than a second is left. */
function Countdown({ until }: { until: string }) {
  const [start] = useState(() => ({ at: Date.now(), seconds: secondsUntil(until, Date.now()) }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!(start.seconds >= 1)) return;
    const handle = setInterval(rebuild, 1000);
    return () => clearInterval(handle);
  }, [start]);
  if (!(start.seconds >= 1)) return null;
  const left = start.seconds - Math.floor((Date.now() - start.at) / 1000);
  return <span className="search-coin-countdown">{countdownText(left)}</span>;
}

function LocationIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

function FakeGpsDialog({ onExit }: { onExit: (closeDialog: () => void) => void }) {
  const { navigator, entry } = useBuildContext();
  // Neither a tap outside nor back closes it: only "Salir".
  useBackHandler(() => undefined);
  return (
    <div className="fake-gps-dialog" role="alertdialog" aria-labelledby="fake-gps-title">
      <div className="fake-gps-dialog-content">
        <h2 id="fake-gps-title">{FAKE_GPS_TITLE}</h2>
        <p>{FAKE_GPS_TEXT}</p>
      </div>
      <button type="button" onClick={() => onExit(() => navigator.popUntilBelow(entry))}>
        {FAKE_GPS_EXIT}
      </button>
    </div>
  );
}
