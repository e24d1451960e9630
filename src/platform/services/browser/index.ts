import type { Platform } from "../../index";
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

/** The browser's implementation of every platform service; the checkout is chosen by the entry point. */
export function browserPlatform(checkout: CheckoutFactory): Platform {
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
    attribution: localAttributionFactory(localStorage),
    checkout,
    otp: new BrowserOneTimeCode(),
    fetch: (input, init) => fetch(input, init),
  };
}
