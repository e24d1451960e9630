import { Env, Settings } from "./config";
import { lazyAttribution } from "./platform/sdk/lazyAttribution";
import { lazyCheckout } from "./platform/sdk/lazyCheckout";
import { main } from "./startup";

// A release build pays through the vendor's hosted checkout only: the local stand-in sheet is for development
// builds, so neither it nor its styles are part of this bundle. Its attribution events go to the API server,
// which relays them to the attribution vendor; the on-device stand-in is for development builds too.
// The checkout's code loads when the page that opens it is shown, or once the first screen is complete; the
// attribution relay's once the first screen is complete.
const checkout = lazyCheckout(() =>
  import("./platform/sdk/hostedCheckout").then((m) => m.hostedCheckout({ scriptUrl: Settings.checkoutScriptUrl })),
);

const attribution = lazyAttribution(() =>
  import("./platform/sdk/attributionRelay").then(
    (m) => (storage) => m.relayAttributionFactory({ serverUrl: () => Settings.productionBaseUrl(), storage }),
  ),
);

void main(Env.RELEASE, checkout, attribution);
