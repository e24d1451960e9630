import type { AttributionFactory } from "./sdk/attribution";
import type { CheckoutFactory } from "./sdk/checkout";
import type {
  AdvertisingIdService,
  AppControl,
  AppLifecycle,
  ClipboardService,
  CredentialStore,
  DeviceInfoService,
  GeolocationService,
  KeyValueStore,
  LocaleService,
  UrlLauncher,
} from "./services/contracts";

/** Every device service the app uses. Tests swap services through `setPlatform`, never by patching modules. */
export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  geolocation: GeolocationService;
  device: DeviceInfoService;
  locale: LocaleService;
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  advertisingId: AdvertisingIdService;
  lifecycle: AppLifecycle;
  app: AppControl;
  attribution: AttributionFactory;
  checkout: CheckoutFactory;
  /** The network: the browser's fetch, or a fake server in tests. */
  fetch: typeof fetch;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error("The platform services are not initialised.");
  return current;
}

/** Installs a complete platform (start-up) or replaces some of its services (tests). */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...(current as Platform), ...services };
}
