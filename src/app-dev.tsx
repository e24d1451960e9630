import { Env, Settings } from "./config";
import { localAttributionFactory } from "./platform/sdk/attributionStandIn";
import { checkoutStandIn } from "./platform/sdk/checkoutStandIn";
import { hostedCheckout } from "./platform/sdk/hostedCheckout";
import { main } from "./startup";

// The development build pays through the local stand-in and the development server's sandbox gateway, and
// keeps its attribution events on the device.
const checkout =
  Settings.checkout === "hosted"
    ? hostedCheckout({ scriptUrl: Settings.checkoutScriptUrl })
    : checkoutStandIn({ gatewayUrl: () => Settings.developmentBaseUrl() });

void main(Env.DEV, checkout, localAttributionFactory);
