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
import type { OneTimeCodeService } from "./services/otp";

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
  /** The one-time code from the text message where the platform reads it (WebOTP); absent elsewhere. */
  otp?: OneTimeCodeService;
  /** The network: the browser's fetch, or a fake server in tests. */
  fetch: typeof fetch;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error("The platform services are not initialised.");
  return current;
}

/** Replaces some of the services (or, at start-up, installs them all). The object given is kept as it is, so a test can change a fake later. */
export function setPlatform(services: Partial<Platform>): void {
  current = current ? Object.assign(current, services) : (services as Platform);
}

/** Installs a complete platform in place of the current one. */
export function installPlatform(services: Platform): void {
  current = services;
}
