// The browser services the first screen does not call: loaded on first use, or once the first screen is complete.
export { BrowserCredentialStore } from "./credentialStore";
export { BrowserAdvertisingId, BrowserClipboard, BrowserDeviceInfo, BrowserUrlLauncher } from "./deviceQueries";
export { BrowserGeolocation } from "./geolocation";
