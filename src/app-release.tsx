import { Env, Settings } from "./config";
import { relayAttributionFactory } from "./platform/sdk/attributionRelay";
import { hostedCheckout } from "./platform/sdk/hostedCheckout";
import { main } from "./startup";

// A release build pays through the vendor's hosted checkout only: the local stand-in sheet is for development
// builds, so neither it nor its styles are part of this bundle. Its attribution events go to the API server,
// which relays them to the attribution vendor; the on-device stand-in is for development builds too.
void main(Env.RELEASE, hostedCheckout({ scriptUrl: Settings.checkoutScriptUrl }), (storage) =>
  relayAttributionFactory({ serverUrl: () => Settings.productionBaseUrl(), storage }),
);
