import type { Platform } from "../../index";
import { lazyModule } from "../../lazyModule";
import type { AttributionFactory } from "../../sdk/attribution";
import type { AttributionStorage } from "../../sdk/attributionUid";
import type { CheckoutFactory } from "../../sdk/checkout";
import { deferredService } from "./deferredService";
import { BrowserAppControl, BrowserLifecycle, BrowserLocale } from "./device";
import { BrowserKeyValueStore } from "./keyValueStore";
import { BrowserOneTimeCode } from "./otp";

/** Makes the attribution handles of a build, given where the device keeps their UID. */
export type AttributionChoice = (storage: AttributionStorage) => AttributionFactory;

/**
 * The browser's implementation of every platform service. The entry point chooses the checkout and the
 * attribution handles, so that a build carries only the ones it uses. The services the first screen does not
 * call (the credentials, the position, the device's details, the clipboard, opening links) load on first use.
 */
export function browserPlatform(checkout: CheckoutFactory, attribution: AttributionChoice): Platform {
  const later = lazyModule(() => import("./onFirstUse"));
  return {
    store: new BrowserKeyValueStore(),
    credentials: deferredService(later, (m) => new m.BrowserCredentialStore(), ["read", "write", "delete"]),
    geolocation: deferredService(later, (m) => new m.BrowserGeolocation(), [
      "isLocationServiceEnabled",
      "checkPermission",
      "requestPermission",
      "getCurrentPosition",
      "openLocationSettings",
    ]),
    device: deferredService(later, (m) => new m.BrowserDeviceInfo(), ["androidInfo"]),
    locale: new BrowserLocale(),
    clipboard: deferredService(later, (m) => new m.BrowserClipboard(), ["setText"]),
    urlLauncher: deferredService(later, (m) => new m.BrowserUrlLauncher(), ["launch"]),
    advertisingId: deferredService(later, (m) => new m.BrowserAdvertisingId(), ["getAdvertisingId"]),
    lifecycle: new BrowserLifecycle(),
    app: new BrowserAppControl(),
    attribution: attribution(localStorage),
    checkout,
    otp: new BrowserOneTimeCode(),
    fetch: (input, init) => fetch(input, init),
  };
}
