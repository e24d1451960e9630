/*
 * Provides in-memory fakes of the platform services, so a test can script how each one answers and
 * then inspect what was asked of it. The install function builds one object, adds the small
 * services as closures over it, applies the overrides and installs the result. Those closures read
 * the object's fields when called, so changing a field such as the launch behaviour after
 * installation affects the next call. Attribution and checkout are factories that collect each
 * handle they make, in creation order, for the test to drive.
 */
import { installPlatform, type Platform } from "../index";
import type { AttributionOptions, AttributionSdk } from "../sdk/attribution";
import type { Checkout, CheckoutEvent, CheckoutListeners, CheckoutOptions } from "../sdk/checkout";
import {
  type AndroidInfo,
  type CredentialStore,
  type GeolocationService,
  type KeyValueStore,
  type LifecycleState,
  type LocationPermission,
  PlatformError,
  type Position,
  type StoredValue,
} from "../services/contracts";
import { FakeApi } from "./fakeApi";

/** In-memory preferences; `failNext` makes the next operation reject, `delayMs` delays every operation. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /**
   * Successful changes in order: "key=value" for a set, "-key" for a removal. The type is not
   * recorded, so the text "1" and the number 1 log alike.
   */
  readonly writes: string[] = [];
  failNext = false;
  delayMs = 0;

  /**
   * Yields at least once before doing anything, so a caller that forgets to await sees the old
   * state. The failure flag is checked after the delay and cleared there: among overlapping
   * operations, the first to get this far fails, and its change is neither applied nor logged.
   */
  private async op<T>(fn: () => T): Promise<T> {
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    else await Promise.resolve();
    if (this.failNext) {
      this.failNext = false;
      throw new Error("store failed");
    }
    return fn();
  }
  getString(key: string) {
    return this.op(() => {
      const v = this.values.get(key);
      return typeof v === "string" ? v : undefined;
    });
  }
  getInt(key: string) {
    return this.op(() => {
      const v = this.values.get(key);
      return typeof v === "number" ? v : undefined;
    });
  }
  getBool(key: string) {
    return this.op(() => {
      const v = this.values.get(key);
      return typeof v === "boolean" ? v : undefined;
    });
  }
  private set(key: string, value: StoredValue) {
    return this.op(() => {
      this.values.set(key, value);
      this.writes.push(`${key}=${value}`);
    });
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  /**
   * Stores the number as given, without truncating: 3.7 reads back as 3.7.
   */
  setInt(key: string, value: number) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  remove(key: string) {
    return this.op(() => {
      this.values.delete(key);
      this.writes.push(`-${key}`);
    });
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class FakeGeolocation implements GeolocationService {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  permissionAfterRequest: LocationPermission = "whileInUse";
  /** A position, an error to reject with, or "never" for a position that never comes. */
  position: Position | Error | "never" = { latitude: 19.076, longitude: 72.8777 };
  settingsOpened = 0;
  requests = 0;
  lastOptions?: { highAccuracy: boolean; timeLimitMs: number };

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  /**
   * Makes the scripted outcome the current permission, so a later checkPermission agrees with the
   * answer given here.
   */
  async requestPermission() {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  /**
   * Reads the scripted position at call time. With "never" the promise still ends, rejecting with
   * TIMEOUT after the caller's own limit, so under fake timers a limit of 5000 needs the clock
   * advanced by 5000 ms. An Error is rejected unchanged.
   */
  getCurrentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position> {
    this.lastOptions = options;
    const p = this.position;
    if (p === "never") {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new PlatformError("TIMEOUT", "Position timed out")), options.timeLimitMs),
      );
    }
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  async openLocationSettings() {
    this.settingsOpened++;
  }
}

export class FakeAttributionSdk implements AttributionSdk {
  readonly events: string[] = [];
  /** Every operation asked of the handle, in order. */
  readonly calls: string[] = [];
  started = 0;
  uidRequests = 0;
  constructor(
    readonly options: AttributionOptions,
    readonly uid: string,
  ) {}
  async startSdk() {
    this.calls.push("startSdk");
    this.started++;
  }
  /**
   * Logged twice: with its prefix among all calls, to check order, and as the bare name among the
   * events.
   */
  async logEvent(name: string) {
    this.calls.push(`logEvent ${name}`);
    this.events.push(name);
    return true;
  }
  async getAppsFlyerUID() {
    this.calls.push("getAppsFlyerUID");
    this.uidRequests++;
    return this.uid;
  }
}

export class FakeCheckout implements Checkout {
  listeners: Partial<CheckoutListeners> = {};
  opened: CheckoutOptions[] = [];
  cleared = 0;
  openError?: Error;
  /**
   * Holds one listener per event; registering again replaces the earlier one.
   */
  on<E extends CheckoutEvent>(event: E, listener: CheckoutListeners[E]) {
    (this.listeners as Record<string, unknown>)[event] = listener;
  }
  open(options: CheckoutOptions) {
    // Throws synchronously and before recording, so the opened list holds only successful opens.
    if (this.openError) throw this.openError;
    this.opened.push(options);
  }
  clear() {
    this.listeners = {};
    this.cleared++;
  }
  /**
   * Calls the listener synchronously; without one, as after clear, it does nothing.
   */
  emit<E extends CheckoutEvent>(event: E, payload: Parameters<CheckoutListeners[E]>[0]) {
    const listener = this.listeners[event] as ((p: typeof payload) => void) | undefined;
    listener?.(payload);
  }
}

/**
 * Narrows the platform's members to their fake classes, so tests reach controls such as failNext
 * without casts.
 */
export interface FakePlatform extends Platform {
  api: FakeApi;
  store: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  geolocation: FakeGeolocation;
  attributionHandles: FakeAttributionSdk[];
  checkouts: FakeCheckout[];
  launched: string[];
  copied: string[];
  exited: number;
  /** The reason the last `exit` was given. */
  exitReason?: string;
  lifecycleListeners: Set<(s: LifecycleState) => void>;
  device: { androidInfo(): Promise<AndroidInfo> };
  locale: { deviceLocale(): Promise<string> };
  /** How the URL launcher answers: "ok" at once, a delay in ms, or "fail". */
  launchBehaviour: "ok" | "fail" | number;
  clipboardFails: boolean;
  advertisingIdResult: string | Error;
  /** The fake screen; `resize` changes it and tells the listeners, as a rotation would. */
  screen: { width: number; height: number };
  resize(width: number, height: number): void;
}

/** A complete platform of fakes, installed with `setPlatform`. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The cast covers an object still missing members; the assignments below complete it before it
  // is installed.
  const fake = {
    store: new FakeKeyValueStore(),
    credentials: new FakeCredentialStore(),
    geolocation: new FakeGeolocation(),
    attributionHandles: [] as FakeAttributionSdk[],
    checkouts: [] as FakeCheckout[],
    launched: [] as string[],
    copied: [] as string[],
    exited: 0,
    lifecycleListeners: new Set<(s: LifecycleState) => void>(),
    launchBehaviour: "ok" as FakePlatform["launchBehaviour"],
    clipboardFails: false,
    advertisingIdResult: new PlatformError("UNAVAILABLE", "no advertising id") as string | Error,
  } as FakePlatform;
  const sizeListeners = new Set<() => void>();
  fake.screen = { width: 360, height: 800 };
  fake.resize = (width, height) => {
    // The new size is set first, so listeners that read the screen see it.
    fake.screen = { width, height };
    // Iterates over a copy, because a listener may subscribe or release during the pass; a Set
    // visits entries added while it is being iterated.
    for (const l of [...sizeListeners]) l();
  };
  fake.api = new FakeApi();
  // The fetch is an arrow function bound to its FakeApi, so it works detached from it.
  fake.fetch = fake.api.fetch;
  fake.device = {
    androidInfo: async () => ({ id: "a1b2c3d4e5f60718", brand: "Xiaomi", model: "Redmi 9A", release: "10" }),
  };
  fake.locale = { deviceLocale: async () => "en_US" };
  fake.clipboard = {
    setText: async (text) => {
      if (fake.clipboardFails) throw new PlatformError("UNAVAILABLE", "clipboard");
      fake.copied.push(text);
    },
  };
  fake.urlLauncher = {
    launch: (url) => {
      // Recorded before the outcome is chosen, so failed launches are listed too; the clipboard
      // records only texts that were copied.
      fake.launched.push(url);
      const b = fake.launchBehaviour;
      if (b === "fail")
        return Promise.reject(new PlatformError("ACTIVITY_NOT_FOUND", `No application can open ${url}`));
      if (b === "ok") return Promise.resolve(true);
      return new Promise((r) => setTimeout(() => r(true), b));
    },
  };
  fake.advertisingId = {
    getAdvertisingId: async () => {
      const r = fake.advertisingIdResult;
      if (r instanceof Error) throw r;
      return r;
    },
  };
  fake.lifecycle = {
    subscribe: (l) => {
      // A Set keeps a listener subscribed twice only once, and a single release removes it.
      fake.lifecycleListeners.add(l);
      return () => fake.lifecycleListeners.delete(l);
    },
  };
  fake.app = {
    exit: (reason) => {
      fake.exited++;
      fake.exitReason = reason;
    },
    screenWidth: () => fake.screen.width,
    screenHeight: () => fake.screen.height,
    subscribeScreenSize: (listener) => {
      sizeListeners.add(listener);
      return () => sizeListeners.delete(listener);
    },
    origin: () => "http://127.0.0.1:8080",
  };
  fake.attribution = (options) => {
    // Numbered from the handles made so far: the first gets uid-1, the second uid-2.
    const handle = new FakeAttributionSdk(options, `uid-${fake.attributionHandles.length + 1}`);
    fake.attributionHandles.push(handle);
    return handle;
  };
  fake.checkout = () => {
    const c = new FakeCheckout();
    fake.checkouts.push(c);
    return c;
  };
  // Applied last, so an override replaces the fake of that name. Overriding fetch, for example,
  // leaves the api member in place but no longer receiving the platform's requests.
  Object.assign(fake, overrides);
  installPlatform(fake);
  return fake;
}
