import type { Platform } from "../../index";
import { relayAttributionFactory } from "../../sdk/attributionRelay";
import { localAttributionFactory } from "../../sdk/attributionStandIn";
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

/**
 * The browser's implementation of every platform service. The entry point chooses the checkout, and whether
 * attribution events go to a server that relays them to the vendor or stay on the device (the stand-in).
 */
export function browserPlatform(checkout: CheckoutFactory, attributionServer?: () => string): Platform {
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
    attribution: attributionServer
      ? relayAttributionFactory({ serverUrl: attributionServer, storage: localStorage })
      : localAttributionFactory(localStorage),
    checkout,
    otp: new BrowserOneTimeCode(),
    fetch: (input, init) => fetch(input, init),
  };
}
