import type { Platform } from "../../index";
import type { AttributionFactory } from "../../sdk/attribution";
import type { AttributionStorage } from "../../sdk/attributionUid";
import type { CheckoutFactory } from "../../sdk/checkout";
import { BrowserCredentialStore } from "./credentialStore";
import {
  BrowserAdvertisingId,
  BrowserAppControl,
  BrowserClipboard,
  BrowserDeviceInfo,
  BrowserLifecycle,
  BrowserLocale,
  BrowserUrlLauncher,
} from "./device";
import { BrowserGeolocation } from "./geolocation";
import { BrowserKeyValueStore } from "./keyValueStore";
import { BrowserOneTimeCode } from "./otp";

/** Makes the attribution handles of a build, given where the device keeps their UID. */
export type AttributionChoice = (storage: AttributionStorage) => AttributionFactory;

/**
 * The browser's implementation of every platform service. The entry point chooses the checkout and the
 * attribution handles, so that a build carries only the ones it uses.
 */
export function browserPlatform(checkout: CheckoutFactory, attribution: AttributionChoice): Platform {
  return {
    store: new BrowserKeyValueStore(),
    credentials: new BrowserCredentialStore(),
    geolocation: new BrowserGeolocation(),
    device: new BrowserDeviceInfo(),
    locale: new BrowserLocale(),
    clipboard: new BrowserClipboard(),
    urlLauncher: new BrowserUrlLauncher(),
    advertisingId: new BrowserAdvertisingId(),
    lifecycle: new BrowserLifecycle(),
    app: new BrowserAppControl(),
    attribution: attribution(localStorage),
    checkout,
    otp: new BrowserOneTimeCode(),
    fetch: (input, init) => fetch(input, init),
  };
}
