/** The device services the pages need, one small contract each. */

export type StoredValue = string | number | boolean;

/** Typed key-value preferences that survive restarts. */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials (the login token). */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  latitude: number;
  longitude: number;
}

export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

export interface GeolocationService {
  /** Whether the device has a location service at all and it is on; a position that fails to come says nothing here. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a PlatformError when no position arrives within `timeLimitMs` or the service fails. */
  getCurrentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position>;
  openLocationSettings(): Promise<void>;
}

export interface AndroidInfo {
  /** A persistent installation id stands for the Android ID. */
  id: string;
  brand: string;
  model: string;
  release: string;
}

export interface DeviceInfoService {
  androidInfo(): Promise<AndroidInfo>;
}

export interface LocaleService {
  /** The device locale as "language_COUNTRY", for example "en_US". */
  deviceLocale(): Promise<string>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the link outside the app; answers whether something opened it. Rejects when nothing can. */
  launch(url: string): Promise<boolean>;
}

export interface AdvertisingIdService {
  /** The device advertising id; rejects with a PlatformError where the platform has none. */
  getAdvertisingId(): Promise<string>;
}

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface AppControl {
  /** Ends the application; `reason` is what the user was told, for a platform that shows something afterwards. */
  exit(reason?: string): void;
  /** The width of the app's screen in layout units. */
  screenWidth(): number;
  /** The height of the app's screen in layout units. */
  screenHeight(): number;
  /** Calls `listener` after the screen's size changed (a rotation, a resized window); answers the release. */
  subscribeScreenSize(listener: () => void): () => void;
  /** The origin that served the app, for settings that default to it. */
  origin(): string;
}
