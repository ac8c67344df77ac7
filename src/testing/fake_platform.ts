/*
 * Builds an in-memory `Platform` that tests can steer and inspect. Settable fields decide what the
 * methods answer, and many requested actions are written to `calls` as short strings in the order
 * they happen. The methods read those fields through the `platform` object when called, so a test
 * may change an answer at any point before the call. Events go the other way: code under test
 * subscribes, the listeners are kept in sets, and the test's emit functions run them
 * synchronously.
 */
import { memoryStorage } from "../platform/storage";
import type {
  ArSceneMessage,
  ContactPhone,
  LocationPermission,
  MapCamera,
  MapController,
  MapMarker,
  Platform,
  PlatformName,
  PhoneVerificationCallbacks,
  Position,
  VisibleRegion,
} from "../platform/platform";

/** The last map a screen created: what it shows, and taps on its markers. */
export interface FakeMap {
  /**
   * The camera given to `create`; fitting bounds or turning the map does not change it.
   */
  camera: MapCamera;
  markers: readonly MapMarker[];
  /**
   * One entry for each `fitBounds` call, oldest first.
   */
  fits: { bounds: VisibleRegion; padding: number }[];
  disposed: boolean;
  bearing: number;
  /** Turns the map, as a two-finger rotation or the compass would. */
  turn(bearing: number): void;
  /**
   * Runs the marker's tap handler; throws when no marker with this id is on the map.
   */
  tapMarker(id: string): void;
  tapMap(): void;
  /** Says the markers are drawn, for a map made while `holdsMarkers` was set. */
  drawMarkers(): void;
}

/**
 * Each part is the real interface plus the test's controls, so the object can be passed wherever a
 * `Platform` is expected.
 */
export interface FakePlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>;
  /** Everything the fake was asked to do, in order, e.g. "open whatsapp://send?...". */
  calls: string[];
  location: Platform["location"] & {
    serviceEnabled: boolean;
    permission: LocationPermission;
    /** What a permission request answers. */
    requestAnswer: LocationPermission;
    /**
     * An Error here makes `getCurrentPosition` reject with it.
     */
    position: Position | Error;
    emitServiceStatus(enabled: boolean): void;
  };
  links: Platform["links"] & { openable: (url: string) => boolean };
  push: Platform["push"] & { userId: string | null };
  app: Platform["app"] & { platform: PlatformName; isIOS: boolean };
  realtime: Platform["realtime"] & { emit(path: string, value: unknown): void };
  /** `holdsMarkers`: new maps say their markers are drawn only on `drawMarkers()`, not at once. */
  mapView: Platform["mapView"] & { last: FakeMap | null; holdsMarkers: boolean };
  arScene: Platform["arScene"] & {
    /** Whether a scene is shown now. */
    mounted: boolean;
    /** How often its code was asked for ahead of a mount. */
    preloads: number;
    /** A message from the shown scene. */
    send(message: ArSceneMessage): void;
  };
  vibration: Platform["vibration"] & { available: boolean };
  phoneVerification: Platform["phoneVerification"] & {
    /** Outcome of the next verification request. */
    next: (phone: string, callbacks: PhoneVerificationCallbacks) => void;
    /**
     * The only SMS code that `signInWithCredential` accepts.
     */
    validCode: string;
    /** The signed-in user's ID token; null once signed out. */
    currentIdToken: string | null;
  };
  contacts: Platform["contacts"] & {
    /** The address book, in the reader's order. */
    book: FakeBookContact[];
    permission: boolean;
    /** Ids whose numbers were read, in order. */
    reads: string[];
  };
  foreground: Platform["foreground"] & {
    /** The app comes back to the foreground. */
    comeBack(): void;
  };
}

export interface FakeBookContact {
  id: string;
  displayName: string;
  phones: ContactPhone[];
}

/** A recording platform for unit and component tests. */
export function fakePlatform(initialStorage: Record<string, string> = {}): FakePlatform {
  // The methods write to this array directly, so a test that wants a fresh log should empty it in
  // place; assigning a new array to `platform.calls` would leave them writing to the old one.
  const calls: string[] = [];
  const statusListeners = new Set<(enabled: boolean) => void>();
  const foregroundListeners = new Set<() => void>();
  // Listeners by path; several may share one path, and each can leave without affecting the
  // others.
  const realtimeListeners = new Map<string, Set<(value: unknown) => void>>();
  const platform: FakePlatform = {
    calls,
    storage: memoryStorage(initialStorage),
    location: {
      serviceEnabled: true,
      permission: "whileInUse",
      requestAnswer: "whileInUse",
      position: { latitude: -17.78, longitude: -63.18, accuracy: 5, isMocked: false },
      async isServiceEnabled() {
        return platform.location.serviceEnabled;
      },
      onServiceStatus(listener) {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
      emitServiceStatus(enabled) {
        // Set before the listeners run, so one that calls `isServiceEnabled` at once gets the new
        // state.
        platform.location.serviceEnabled = enabled;
        for (const listener of statusListeners) listener(enabled);
      },
      async checkPermission() {
        return platform.location.permission;
      },
      async requestPermission() {
        calls.push("requestPermission");
        // The answer becomes the current permission, so a later `checkPermission` agrees with it.
        platform.location.permission = platform.location.requestAnswer;
        return platform.location.permission;
      },
      async openAppSettings() {
        calls.push("openAppSettings");
      },
      async getCurrentPosition() {
        const position = platform.location.position;
        // Thrown inside an async method, so the caller sees a rejected promise and not a
        // synchronous exception.
        if (position instanceof Error) throw position;
        return position;
      },
    },
    push: {
      userId: null,
      async initialize(appId) {
        calls.push(`push.initialize ${appId}`);
      },
      async requestPermission() {
        calls.push("push.requestPermission");
      },
      async getUserId() {
        return platform.push.userId;
      },
    },
    app: { platform: "android", isIOS: false, version: async () => "1.0.0" },
    appUpdate: {
      async reloadIntoNewest() {
        calls.push("reloadIntoNewest");
      },
    },
    links: {
      openable: () => true,
      // Not recorded in `calls`; only `open` is.
      async canOpen(url) {
        return platform.links.openable(url);
      },
      async open(url) {
        calls.push(`open ${url}`);
      },
      async share({ subject, text }) {
        calls.push(`share ${subject} ${text}`);
      },
      async copyToClipboard(text) {
        calls.push(`copy ${text}`);
      },
    },
    chrome: {
      // `void` drops the length that `push` returns, so the promise resolves to undefined.
      setPortraitOnly: async () => void calls.push("portrait"),
      setSystemBars: async (color) => void calls.push(`bars ${color}`),
      setEdgeToEdge: async () => void calls.push("edgeToEdge"),
    },
    phoneVerification: {
      validCode: "123456",
      // By default the code counts as sent at once, with no timer to wait for. Replace this
      // function to play out another outcome.
      next: (_phone, callbacks) => callbacks.codeSent("verification-1"),
      async signOut() {
        calls.push("auth.signOut");
        platform.phoneVerification.currentIdToken = null;
      },
      async verifyPhoneNumber(phone, callbacks) {
        calls.push(`verify ${phone}`);
        // Looked up at call time, so a test can set `next` after the platform is built. The
        // default runs its callback before the returned promise settles.
        platform.phoneVerification.next(phone, callbacks);
      },
      currentIdToken: null,
      // Only the SMS code is checked, not the verification id. With the default "123456" the ID
      // token becomes "id-token-1" and the result is "uid-1"; another code rejects and leaves the
      // token as it was.
      async signInWithCredential({ smsCode }) {
        if (smsCode !== platform.phoneVerification.validCode) throw new Error("invalid-verification-code");
        platform.phoneVerification.currentIdToken = "id-token-1";
        return "uid-1";
      },
      async idToken() {
        return platform.phoneVerification.currentIdToken;
      },
    },
    deviceData: {
      async clearUserData() {
        calls.push("deviceData.clear");
      },
    },
    realtime: {
      subscribe(path, onValue) {
        calls.push(`subscribe ${path}`);
        const set = realtimeListeners.get(path) ?? new Set();
        set.add(onValue);
        realtimeListeners.set(path, set);
        return () => set.delete(onValue);
      },
      // Reaches only those subscribed at this moment. The value is not stored, so a later
      // subscriber does not receive it, and a path without listeners is ignored.
      emit(path, value) {
        for (const listener of realtimeListeners.get(path) ?? []) listener(value);
      },
    },
    imagePicker: {
      // Records the source and gives null; a test that needs an image has to replace this method.
      async pick(source) {
        calls.push(`pick ${source}`);
        return null;
      },
    },
    mapView: {
      last: null,
      holdsMarkers: false,
      prepare: () => undefined,
      async create(_container, camera): Promise<MapController> {
        let drawMarkers: () => void = () => undefined;
        // A promise's executor runs synchronously, so `drawMarkers` already holds `resolve` when
        // the next line may call it.
        const drawn = new Promise<void>((resolve) => (drawMarkers = resolve));
        // Read once for each map: changing `holdsMarkers` later affects only maps created after
        // that.
        if (!platform.mapView.holdsMarkers) drawMarkers();
        const tapListeners = new Set<() => void>();
        const cameraListeners = new Set<() => void>();
        const map: FakeMap = {
          camera,
          bearing: camera.bearing,
          turn(bearing) {
            // Set before the listeners run, because they may ask `getBearing` for the new angle.
            map.bearing = bearing;
            for (const listener of cameraListeners) listener();
          },
          markers: [],
          fits: [],
          disposed: false,
          tapMarker(id) {
            const marker = map.markers.find((m) => m.id === id);
            if (!marker) throw new Error(`No marker ${id}`);
            // A marker without a handler can be tapped too; nothing happens then.
            marker.onTap?.();
          },
          tapMap() {
            for (const listener of tapListeners) listener();
          },
          drawMarkers: () => drawMarkers(),
        };
        // Holds only the newest map. A test that needs an earlier one must keep its own reference.
        platform.mapView.last = map;
        return {
          setMarkers(markers) {
            // Copied, so later changes to the caller's array do not show up here.
            map.markers = [...markers];
          },
          fitBounds(bounds, padding) {
            map.fits.push({ bounds, padding });
          },
          async getVisibleRegion() {
            // A fixed region, whatever the camera or the fitted bounds.
            return { southwest: { latitude: -18, longitude: -64 }, northeast: { latitude: -17, longitude: -63 } };
          },
          // Every position lands on the same screen point, so overlays have a predictable place.
          toScreen: () => ({ x: 100, y: 200 }),
          markersDrawn: () => drawn,
          getBearing: () => map.bearing,
          onCameraMove(listener) {
            cameraListeners.add(listener);
            return () => cameraListeners.delete(listener);
          },
          onTap(listener) {
            tapListeners.add(listener);
            return () => tapListeners.delete(listener);
          },
          dispose() {
            map.disposed = true;
          },
        };
      },
    },
    arScene: {
      mounted: false,
      preloads: 0,
      preload() {
        platform.arScene.preloads += 1;
      },
      // Until a scene is mounted, sending is a mistake in the test and fails loudly.
      send: () => {
        throw new Error("No scene is shown");
      },
      async mount(_container, onMessage) {
        platform.arScene.mounted = true;
        // From here on, the test's `send` calls the screen's own message handler directly.
        platform.arScene.send = onMessage;
        return {
          dispose() {
            platform.arScene.mounted = false;
          },
        };
      },
    },
    vibration: {
      available: true,
      async hasVibrator() {
        return platform.vibration.available;
      },
      async vibrate(durationMs) {
        calls.push(`vibrate ${durationMs}`);
      },
    },
    sound: {
      async play(asset) {
        calls.push(`play ${asset}`);
      },
    },
    contacts: {
      book: [],
      permission: true,
      reads: [],
      async requestPermission() {
        calls.push("contacts.requestPermission");
        return platform.contacts.permission;
      },
      async getContacts() {
        // Leaves the phone numbers out, so code under test has to ask `getPhones` for them and
        // each such read is logged.
        return platform.contacts.book.map(({ id, displayName }) => ({ id, displayName }));
      },
      async getPhones(id) {
        // Logged before the lookup, so an unknown id is listed too, although it yields an empty
        // list.
        platform.contacts.reads.push(id);
        return platform.contacts.book.find((contact) => contact.id === id)?.phones ?? [];
      },
    },
    foreground: {
      onReturn(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
      comeBack() {
        // Iterates over a copy: a listener added during the round waits for the next one. Looping
        // over the live set would also visit it now, and could go on endlessly if listeners
        // subscribe again each time.
        for (const listener of [...foregroundListeners]) listener();
      },
    },
  };
  return platform;
}
