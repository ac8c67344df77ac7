/** Ports to the outside world. Adapters are chosen once at start-up by `createPlatform`. */

export type LocationPermission =
  | "denied"
  | "deniedForever"
  | "whileInUse"
  | "always"
  | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** The position comes from a simulated-location provider. */
  isMocked: boolean;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** When the reading was taken, in milliseconds since the epoch. */
  timestamp?: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Calls `listener` on every service status event; returns the unsubscribe function. */
  onServiceStatus(listener: (enabled: boolean) => void): () => void;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's page in the system settings; settles when the user is back. */
  openAppSettings(): Promise<void>;
  /** Current position at the best accuracy offered, no time limit. */
  getCurrentPosition(): Promise<Position>;
}

/** Persistent text key-value storage. */
export interface StoragePort {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PushPort {
  initialize(appId: string): Promise<void>;
  /** Shows the system prompt for notification permission; the answer is not used. */
  requestPermission(): Promise<void>;
  /** The device's subscription id, or null when there is none. */
  getUserId(): Promise<string | null>;
}

export type PlatformName = "ios" | "android" | "web" | "macos" | "windows" | "linux";

export interface AppInfoPort {
  readonly platform: PlatformName;
  /** True on iOS devices, including iOS browsers. */
  readonly isIOS: boolean;
  /** The app's version name, for example "1.0.0". */
  version(): Promise<string>;
}

/** The build a browser runs: it keeps running an old one until a newer one takes over the page. */
export interface AppUpdatePort {
  /**
   * Reloads the page into the newest build: a new offline worker, waiting or found now, takes over
   * first. Never rejects; asking again while it is under way joins the same reload.
   */
  reloadIntoNewest(): Promise<void>;
}

export interface ShareRequest {
  subject: string;
  text: string;
  /** Screen rectangle the share sheet is anchored at on tablets. */
  anchor?: DOMRect;
}

export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` with the platform's default handler (an external app or browser). */
  open(url: string): Promise<void>;
  share(request: ShareRequest): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}

export interface SystemChromePort {
  setPortraitOnly(): Promise<void>;
  setSystemBars(color: string): Promise<void>;
  setEdgeToEdge(): Promise<void>;
}

/** Phone-number verification; the four outcomes of a request to send a code. */
export interface PhoneVerificationCallbacks {
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: Error): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneVerificationPort {
  /** Ends the device's current phone sign-in, if any. */
  signOut(): Promise<void>;
  /**
   * Sends a code to `phoneNumber` ("+" and country code first). Automatic completion, where the
   * platform has it, is given up after `autoRetrievalTimeoutMs`. Rejects only when the request
   * cannot be made at all; every other outcome arrives through `callbacks`.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
    autoRetrievalTimeoutMs: number,
  ): Promise<void>;
  /** Signs in with a code; resolves with the user id, rejects on a wrong code. */
  signInWithCredential(credential: PhoneCredential): Promise<string>;
  /**
   * The signed-in user's ID token, the server's proof of the phone sign-in (refreshed when it
   * has expired); null when nobody is signed in.
   */
  idToken(): Promise<string | null>;
}

/** What a signed-in user leaves on the device besides the key-value storage. */
export interface DeviceDataPort {
  /**
   * Removes it: web storage, IndexedDB records and caches. The app's own offline copy is kept: it
   * is the same for everyone and holds no user data.
   */
  clearUserData(): Promise<void>;
}

export interface RealtimePort {
  /**
   * Value events on `path`: the current value at once, then every change. `onError` hears
   * connection failures; the adapter reconnects by itself. Returns the cancel function.
   */
  subscribe(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void): () => void;
}

export type ImageSource = "camera" | "gallery";

export interface ImagePickerPort {
  /** The picked image, or null when the user cancelled. */
  pick(source: ImageSource): Promise<File | null>;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** PNG bytes of the picture; a marker without one is drawn as a plain dot. */
  readonly icon: Uint8Array | null;
  /** Fractions of the picture's width and height that sit on the position. */
  readonly anchor: readonly [number, number];
  /** Degrees clockwise, relative to the screen. */
  readonly rotation: number;
  readonly zIndex: number;
  readonly onTap?: () => void;
}

export interface MapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface VisibleRegion {
  southwest: LatLng;
  northeast: LatLng;
}

export interface MapController {
  /** Shows exactly these markers; markers whose id and look are unchanged are left in place. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Starts moving the camera to fit the bounds, `padding` pixels in from every edge. */
  fitBounds(bounds: VisibleRegion, padding: number): void;
  /** A south-west latitude of -90 means the map has not been laid out yet. */
  getVisibleRegion(): Promise<VisibleRegion>;
  /** Where a position is on the map's container, in CSS pixels. */
  toScreen(position: LatLng): { x: number; y: number };
  /** Degrees the map is turned clockwise from north up. */
  getBearing(): number;
  /** Resolves once the first markers handed to the map are on screen. */
  markersDrawn(): Promise<void>;
  onCameraMove(listener: () => void): () => void;
  /** A tap on the map itself, not on a marker. */
  onTap(listener: () => void): () => void;
  dispose(): void;
}

export interface MapViewPort {
  /**
   * Starts fetching what a map needs (its code, its style) and decoding the marker pictures it is
   * about to show (PNG bytes), so the first `create` finds them on the way.
   */
  prepare(pictures: readonly (Uint8Array | null)[]): void;
  create(container: HTMLElement, camera: MapCamera): Promise<MapController>;
}

/** The claim scene's messages to the app. */
export type ArSceneMessage = "claim" | "close" | (string & {});

export interface ArSceneHandle {
  dispose(): void;
}

export interface ArScenePort {
  /**
   * Gets the scene ready ahead of a mount (its code fetched, its drawing set up), so a page about
   * to show it does not wait for it after its own. Asking again while ready does nothing.
   */
  preload(): void;
  /** Shows the scene in `container`; every message the scene sends reaches `onMessage`. */
  mount(container: HTMLElement, onMessage: (message: ArSceneMessage) => void): Promise<ArSceneHandle>;
}

export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}

export interface SoundPort {
  /** Plays a sound asset once, through a new player. */
  play(asset: string): Promise<void>;
}

/** One of a contact's numbers: as entered, and in international form ("" when none is known). */
export interface ContactPhone {
  number: string;
  normalizedNumber: string;
}

export interface PhoneContact {
  id: string;
  displayName: string;
}

export interface ContactsPort {
  /** Asks for access to the contacts; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every contact's identifier and display name, in the reader's order, without numbers. */
  getContacts(): Promise<PhoneContact[]>;
  /** The numbers of one contact, first number first; empty when it has none. */
  getPhones(id: string): Promise<ContactPhone[]>;
}

/** The app's coming back to the foreground (another app was on top, the phone slept). */
export interface ForegroundPort {
  /** Calls `listener` each time the app comes back to the foreground; returns the way to stop. */
  onReturn(listener: () => void): () => void;
}

export interface Platform {
  storage: StoragePort;
  location: LocationPort;
  push: PushPort;
  app: AppInfoPort;
  appUpdate: AppUpdatePort;
  links: LinksPort;
  chrome: SystemChromePort;
  phoneVerification: PhoneVerificationPort;
  deviceData: DeviceDataPort;
  realtime: RealtimePort;
  imagePicker: ImagePickerPort;
  mapView: MapViewPort;
  arScene: ArScenePort;
  vibration: VibrationPort;
  sound: SoundPort;
  contacts: ContactsPort;
  foreground: ForegroundPort;
}
