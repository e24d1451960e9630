import { Env, Settings } from "./config";
import { localAttributionFactory } from "./platform/sdk/attributionStandIn";
import { lazyCheckout } from "./platform/sdk/lazyCheckout";
import { main } from "./startup";

// The development build pays through the local stand-in and the development server's sandbox gateway, and
// keeps its attribution events on the device.
// Its code loads when the page that opens it is shown, or once the first screen is complete.
const checkout = lazyCheckout(() =>
  Settings.checkout === "hosted"
    ? import("./platform/sdk/hostedCheckout").then((m) => m.hostedCheckout({ scriptUrl: Settings.checkoutScriptUrl }))
    : import("./platform/sdk/checkoutStandIn").then((m) =>
        m.checkoutStandIn({ gatewayUrl: () => Settings.developmentBaseUrl() }),
      ),
);

void main(Env.DEV, checkout, localAttributionFactory);
