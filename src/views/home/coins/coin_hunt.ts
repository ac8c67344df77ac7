import { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { LatLng, MapController, Platform, Position } from "../../../platform/platform";
import { ChangeNotifier } from "../../../providers/change_notifier";
import type { MainProvider } from "../../../providers/main_provider";
import { CoinMarkerLayer, coinMarkers, pointPosition } from "./coin_markers";
import { dropExpiredWaits, nextExpiryMs, sameWaits, waitsOf } from "./coin_waits";
import { DistanceOrigin } from "./distance_origin";
import { boundsOf, calculateDistance, proximityStep, sameReading, sortByDistance } from "./search_coin_rules";

export const SOUND_ASSET = "mp3/success_order.mp3";

/** How long each step of the hunt waits. */
export interface HuntTimings {
  /** Between two position readings. */
  trackMs: number;
  /** The longest the card row waits, after the points came, for the map to draw their markers. */
  rowMs: number;
  /** After the first load, until the selected point's name is shown again over its marker. */
  infoWindowMs: number;
  /** After a tap on a point has moved the camera, the user's pin stays where it was this long. */
  pinRestMs: number;
  /** Between two fits of a map that has not been laid out yet. */
  fitRetryMs: number;
}

export const HUNT_TIMINGS: HuntTimings = { trackMs: 1000, rowMs: 1500, infoWindowMs: 2000, pinRestMs: 3000, fitRetryMs: 100 };

/** The selected point's name over its marker. */
export interface InfoWindowState {
  position: LatLng;
  name: string;
}

export interface HuntState {
  isLoading: boolean;
  loadFailed: boolean;
  mapFailed: boolean;
  /** The map has drawn its markers, failed, or kept the card row waiting long enough. */
  rowShown: boolean;
  isNearPoint: boolean;
  points: readonly CrestCoinPoint[];
  selectedPoint: CrestCoinPoint | null;
  map: MapController | null;
  infoWindow: InfoWindowState | null;
  /** When each waiting point may be claimed again (the later of its own wait and the user's), by id. */
  waits: ReadonlyMap<string, string>;
  /** Near the selected point, and neither it nor the user waits: the server would take the claim. */
  claimable: boolean;
}

/** What the hunt asks of the screen that shows it. */
export interface HuntScreen {
  /** The user has reached the selected point: tell them, beside the vibration and the chime. */
  nearPoint(): void;
  /** The platform marks a reading as simulated. */
  mocked(): void;
  /** The first position cannot be read. */
  positionUnreadable(): void;
}

export interface HuntDeps {
  platform: Pick<Platform, "location" | "mapView" | "vibration" | "sound">;
  provider: MainProvider;
  screen: HuntScreen;
  loadPoints(): Promise<CrestCoinPoint[]>;
  /** A claim is offered: its page may be fetched. */
  preloadClaim(): void;
  timings?: HuntTimings;
}

const initialState: HuntState = {
  isLoading: true,
  loadFailed: false,
  mapFailed: false,
  rowShown: false,
  isNearPoint: false,
  points: [],
  selectedPoint: null,
  map: null,
  infoWindow: null,
  waits: new Map(),
  claimable: false,
};

/**
 * The coin hunt's steps, apart from drawing: the first reading, the points, the readings once a
 * second, the selection, the waits and their expiry. Screens read `state` after each notification.
 */
export class CoinHunt extends ChangeNotifier {
  private current: HuntState = initialState;
  readonly origin = new DistanceOrigin();
  private readonly markers: CoinMarkerLayer;
  private readonly timings: HuntTimings;
  /** The latest reading, first or tracked. */
  private latest: Position | null = null;
  private tracking: ReturnType<typeof setInterval> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingProvider: (() => void) | null = null;
  private proximityNotified = false;
  private hasVibrator = false;
  /** Counts the taps on points, so only the latest tap's rest ends the pin's. */
  private pinRest = 0;
  /** The user's pin stays where it is: the camera has just been moved to a tapped point. */
  private pinResting = false;
  private disposed = false;

  constructor(private readonly deps: HuntDeps) {
    super();
    this.markers = new CoinMarkerLayer(deps.provider);
    this.timings = deps.timings ?? HUNT_TIMINGS;
  }

  get state(): HuntState {
    return this.current;
  }

  /** Starts the hunt: the vibrator is looked for, the first reading taken, the points loaded. */
  async start(): Promise<void> {
    this.stopWatchingProvider = this.deps.provider.addListener(() => this.updateWaits());
    this.deps.platform.vibration.hasVibrator().then(
      (available) => (this.hasVibrator = available),
      () => undefined,
    );
    await this.begin();
  }

  /** After a failed load: starts over from the first reading. */
  readonly retry = (): Promise<void> => {
    this.set({ loadFailed: false });
    return this.begin();
  };

  /** Stops every reading and timer; nothing the hunt still awaits changes it after this. */
  dispose(): void {
    this.disposed = true;
    this.stopTracking();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.stopWatchingProvider?.();
  }

  /** Creates the map in `element`; the returned function takes it down. */
  openMap(element: HTMLElement): () => void {
    const { provider, platform } = this.deps;
    let map: MapController | null = null;
    let stopTaps: (() => void) | null = null;
    let closed = false;
    const target = { latitude: provider.position.latitude, longitude: provider.position.longitude };
    platform.mapView
      .create(element, { target, zoom: 18, bearing: 30, tilt: 0 })
      .then(
        (created) => {
          if (closed || this.disposed) return created.dispose();
          map = created;
          this.markers.attach(created);
          stopTaps = created.onTap(() => this.set({ infoWindow: null }));
          this.set({ map: created });
          // The cards and their photos come once the markers are drawn, so the map's first
          // drawing does not share the main thread with them.
          created.markersDrawn().then(
            () => this.showRow(),
            () => undefined,
          );
        },
        () => {
          if (!closed) this.set({ mapFailed: true, rowShown: true });
        },
      );
    return () => {
      closed = true;
      stopTaps?.();
      this.markers.attach(null);
      map?.dispose();
    };
  }

  /** A card or a marker tapped: the point becomes the selection and the camera fits the user and it. */
  readonly select = async (point: CrestCoinPoint): Promise<void> => {
    this.set({ selectedPoint: point });
    // Selecting a point, even the same one again, re-arms the signal.
    this.proximityNotified = false;
    const rest = ++this.pinRest;
    this.pinResting = true;
    this.showPins();
    this.checkDistance();
    const source = this.latest;
    if (source) await this.fitCamera(source, pointPosition(point));
    await this.wait(this.timings.pinRestMs);
    if (rest === this.pinRest) this.pinResting = false;
  };

  /** The claim button: the point the claim is for, with the distance its card shows; the selection is cleared. */
  takeClaim(): CrestCoinPoint | null {
    const selected = this.current.selectedPoint;
    if (!selected) return null;
    this.set({ selectedPoint: null });
    if (!this.origin.position) return selected;
    return new CrestCoinPoint({ ...selected.toJson(), distance: this.origin.distanceOf(selected) });
  }

  private async begin(): Promise<void> {
    let reading: Position;
    try {
      reading = await this.deps.platform.location.getCurrentPosition();
    } catch {
      if (!this.disposed) this.deps.screen.positionUnreadable();
      return;
    }
    if (this.disposed) return;
    this.latest = reading;
    this.origin.setUser(reading);
    if (reading.isMocked) this.deps.screen.mocked();
    if (!(await this.load())) return;
    this.startTracking();
    const selected = this.current.selectedPoint;
    if (!selected) return;
    this.showPins();
    this.later(this.timings.infoWindowMs, () => {
      const later = this.current.selectedPoint;
      if (later) this.showInfoWindow(later);
    });
    // A phone that opens the map already at the point may send no other reading: the first one counts too.
    this.checkDistance();
  }

  /** False when the load failed; the screen then offers to try again. */
  private async load(): Promise<boolean> {
    let points: CrestCoinPoint[];
    try {
      points = await this.deps.loadPoints();
    } catch {
      if (!this.disposed) this.set({ loadFailed: true });
      return false;
    }
    if (this.disposed) return false;
    const sorted = sortByDistance(points);
    dropExpiredWaits(this.deps.provider, sorted);
    const waits = waitsOf(this.deps.provider.preferences, sorted);
    this.set({ isLoading: false, points: sorted, selectedPoint: sorted[0] ?? null, waits });
    this.scheduleExpiry();
    this.later(this.timings.rowMs, () => this.showRow());
    return true;
  }

  private startTracking(): void {
    this.stopTracking();
    this.tracking = setInterval(() => void this.tick(), this.timings.trackMs);
  }

  private stopTracking(): void {
    if (this.tracking !== null) clearInterval(this.tracking);
    this.tracking = null;
  }

  /** One reading. Ticks do not wait for each other; each compares its own with the latest, so the last to finish wins. */
  private async tick(): Promise<void> {
    let reading: Position;
    try {
      reading = await this.deps.platform.location.getCurrentPosition();
    } catch {
      // One lost reading is no reason to stop following the user; the next tick tries again.
      return;
    }
    if (this.disposed) return;
    if (reading.isMocked) {
      this.deps.screen.mocked();
      this.stopTracking();
    }
    if (sameReading(this.latest, reading)) return;
    this.latest = reading;
    if (!this.pinResting) this.markers.moveUser(reading);
    this.origin.set(reading);
    this.checkDistance();
  }

  /** The latest reading against the selected point. */
  private checkDistance(): void {
    const selected = this.current.selectedPoint;
    const reading = this.latest;
    if (!selected || !reading) return;
    const target = pointPosition(selected);
    const distance = calculateDistance(target.latitude, target.longitude, reading.latitude, reading.longitude);
    const step = proximityStep(
      { isNearPoint: this.current.isNearPoint, proximityNotified: this.proximityNotified },
      distance,
      this.current.waits.has(selected.id),
    );
    this.proximityNotified = step.proximityNotified;
    this.set({ isNearPoint: step.isNearPoint });
    if (step.isNearPoint) this.deps.preloadClaim();
    if (step.signal) this.signal();
  }

  private signal(): void {
    const { vibration, sound } = this.deps.platform;
    if (this.hasVibrator) vibration.vibrate(70).catch(() => undefined);
    // A browser may refuse sound before the page was touched; the message still tells the user.
    sound.play(SOUND_ASSET).catch(() => undefined);
    this.deps.screen.nearPoint();
  }

  /** Stored waits change only with the provider; a wait that ends may leave the user at a point they can claim. */
  private updateWaits(): void {
    if (this.disposed) return;
    const waits = waitsOf(this.deps.provider.preferences, this.current.points);
    this.scheduleExpiry();
    if (sameWaits(waits, this.current.waits)) return;
    this.set({ waits });
    this.checkDistance();
  }

  /** Removes each stored wait of the points and the user's when it runs out, whether or not its card is on screen. */
  private scheduleExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
    const { provider } = this.deps;
    const points = this.current.points;
    const wait = nextExpiryMs(provider.preferences, points, Date.now());
    if (wait === null) return;
    this.expiry = setTimeout(() => dropExpiredWaits(provider, points), wait + 1);
  }

  private async fitCamera(source: LatLng, destination: LatLng): Promise<void> {
    const bounds = boundsOf(source, destination);
    const map = this.current.map;
    if (!map || Number.isNaN(bounds.southwest.latitude + bounds.southwest.longitude)) return;
    // The fit is repeated until the map has been laid out, which it reports as a region at -90.
    for (;;) {
      map.fitBounds(bounds, 70);
      const first = await map.getVisibleRegion();
      const second = await map.getVisibleRegion();
      if (first.southwest.latitude !== -90 && second.southwest.latitude !== -90) return;
      await this.wait(this.timings.fitRetryMs);
    }
  }

  private showPins(): void {
    const { points, selectedPoint } = this.current;
    this.markers.show(coinMarkers(this.deps.provider, this.latest, points, selectedPoint?.id ?? null, this.select));
    if (selectedPoint) this.showInfoWindow(selectedPoint);
  }

  private showInfoWindow(point: CrestCoinPoint): void {
    this.set({ infoWindow: { position: pointPosition(point), name: point.name } });
  }

  private showRow(): void {
    if (!this.current.rowShown) this.set({ rowShown: true });
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Resolves after `ms`, unless the hunt is disposed first. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private set(change: Partial<Omit<HuntState, "claimable">>): void {
    if (this.disposed) return;
    const next = { ...this.current, ...change };
    const selected = next.selectedPoint;
    const claimable = next.isNearPoint && selected !== null && !next.waits.has(selected.id);
    const keys = Object.keys(change) as (keyof typeof change)[];
    if (claimable === this.current.claimable && keys.every((key) => next[key] === this.current[key])) return;
    this.current = { ...next, claimable };
    this.notifyListeners();
  }
}
