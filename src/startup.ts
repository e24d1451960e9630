import { Appsflyer } from "./common/Appsflyer";
import { ColorUtil } from "./common/ColorUtil";
import { SpUtils } from "./common/SpUtils";
import { Config, Env } from "./config";
import { installPlatform } from "./platform";
import { errorText } from "./platform/errorText";
import { afterFirstScreen } from "./platform/idle";
import { lazyModule } from "./platform/lazyModule";
import { log } from "./platform/log";
import { openInitialHashRoute } from "./platform/navigation/initialHash";
import type { CheckoutFactory } from "./platform/sdk/checkout";
import { type AttributionChoice, browserPlatform } from "./platform/services/browser";
import { mountApp } from "./platform/ui/mountApp";
import { Router } from "./router";
import "./common/dialogs.css";

// The offline shell's worker is installed once the first screen is complete; so is the code that installs it.
const offlineShell = lazyModule(() => import("./platform/offline/register"));

/** The start-up sequence; the entry points differ in the environment they select, their checkout and attribution. */
export async function main(env: Env, checkout: CheckoutFactory, attribution: AttributionChoice): Promise<void> {
  Config.env = env;
  installPlatform(browserPlatform(checkout, attribution));
  // A store that cannot be read counts as empty: the first screen needs the values loaded or known absent.
  await SpUtils.getState().catch((e) => log(String(e)));
  await SpUtils.getHasUsedFlag().catch((e) => log(String(e)));
  Appsflyer.startUp();
  // The page's first frame is on screen already: evaluating the scripts and drawing the app are tasks of their
  // own, so that the page is never busy with both at once.
  await new Promise((resolve) => setTimeout(resolve));
  const app = Router.initApp();
  // The developer page opens from "#/demo" in development builds only: its buttons store a member's state
  // on the device without paying, which a release build must never offer.
  const hashRoutes = env === Env.DEV ? ["/demo"] : [];
  mountApp(openInitialHashRoute(Router.createNavigator(app), hashRoutes), {
    themeColor: ColorUtil.toCss(app.themeColor),
    locale: `${app.locale.language}-${app.locale.country}`,
  });
  afterFirstScreen(() => void Router.preloadPages());
  afterFirstScreen(
    () =>
      void offlineShell.run(
        (m) => m.registerOfflineShell(),
        (error) => log(`离线缓存注册失败：${errorText(error)}`),
      ),
  );
}
