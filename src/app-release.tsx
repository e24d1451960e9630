import { Env, Settings } from "./config";
import { checkoutStandIn } from "./platform/sdk/checkoutStandIn";
import { hostedCheckout } from "./platform/sdk/hostedCheckout";
import { main } from "./startup";

// A production build takes the vendor's hosted checkout when the build sets VITE_CHECKOUT=hosted.
const checkout =
  Settings.checkout === "hosted"
    ? hostedCheckout({ scriptUrl: Settings.checkoutScriptUrl })
    : checkoutStandIn({ gatewayUrl: () => Settings.productionBaseUrl() });

void main(Env.RELEASE, checkout);
