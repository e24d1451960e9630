import type { VNode } from "preact";
import { ColorUtil } from "./common/ColorUtil";
import { MainPage, PermissionsPage, ProfileTab, RePaymentTab } from "./main";
import { GeneralLoanIndexPage, VipLoanIndexPage } from "./pages/loan/indexPages";
import { LoanIndex } from "./pages/loan/LoanIndex";
import { oneByOneWhenIdle } from "./platform/idle";
import { preloadModules } from "./platform/lazyModule";
import { isLazy, lazyPage } from "./platform/navigation/lazyPage";
import { Navigator, type RouteBuilder } from "./platform/navigation/Navigator";
import { PlaceholderPage } from "./platform/navigation/PlaceholderPage";
import type { RouteName } from "./platform/navigation/routeNames";

/**
 * The route table: each route name with its page. The names, the lazy loading and the preloading all
 * come from here. Pages outside the first screen load on first use (and in the background once the
 * first screen is up).
 */
const ROUTES = {
  "/": MainPage,
  "/demo": lazyPage(() => import("./garbage/DemoPage").then((m) => m.DemoPage)),
  "/permission": PermissionsPage,
  "/loan": LoanIndex,
  "/loan/general": GeneralLoanIndexPage,
  "/loan/vip": VipLoanIndexPage,
  "/loan/vip/game_zone": lazyPage(() => import("./pages/loan/vip/GameZone").then((m) => m.GameZone)),
  "/loan/vip/product_list": lazyPage(() => import("./pages/loan/vip/ProductListPage").then((m) => m.ProductListPage)),
  "/repayment": RePaymentTab,
  "/profile": ProfileTab,
  "/profile/loan_record": lazyPage(() => import("./pages/profile/child/LoanRecord").then((m) => m.LoanRecord)),
  "/profile/customer_services": lazyPage(() =>
    import("./pages/profile/child/CustomerServices").then((m) => m.CustomerServices),
  ),
  "/profile/bank_account": lazyPage(() => import("./pages/profile/child/BankAccount").then((m) => m.BankAccount)),
  "/profile/settings": lazyPage(() => import("./pages/profile/child/Settings").then((m) => m.Settings)),
  "/profile/terms_policy": lazyPage(() => import("./pages/profile/child/TermsPolicy").then((m) => m.TermsPolicy)),
  "/login": lazyPage(() => import("./pages/login/Login").then((m) => m.LoginIndex)),
  "/person_info": lazyPage(() => import("./pages/login/PersonalInformation").then((m) => m.PersonalInformation)),
  "/get_credit": lazyPage(() => import("./pages/loan/GetCredit").then((m) => m.GetCredit)),
  "/get_loan": lazyPage(() => import("./pages/loan/GetLoan").then((m) => m.GetLoan)),
};

declare module "./platform/navigation/routeNames" {
  interface RouteRegister {
    routes: typeof ROUTES;
  }
}

export type { RouteName } from "./platform/navigation/routeNames";

/** The route names in table order; each push builds a fresh page. */
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/**
 * The pages a new borrower opens next from the first screen, in that order: their code is loaded first. (The
 * consent page's loads when the start-up checks that may lead to it begin.)
 */
const PRELOAD_FIRST: readonly RouteName[] = ["/login", "/person_info", "/get_credit", "/get_loan"];

export interface AppDefinition {
  routes: Map<string, RouteBuilder>;
  initialRoute: string;
  themeColor: number;
  locale: { language: string; country: string };
  debugBanner: boolean;
  title?: string;
}

export class Router {
  static mRoutes = new Map<string, RouteBuilder>();

  static initRoutes(): Map<string, RouteBuilder> {
    const table = new Map<string, RouteBuilder>();
    for (const name of ROUTE_NAMES) {
      const Page = ROUTES[name];
      table.set(name, () => <Page />);
    }
    Router.mRoutes = table;
    return table;
  }

  static initApp(): AppDefinition {
    return {
      routes: Router.initRoutes(),
      initialRoute: "/",
      themeColor: ColorUtil.THEME_COLOR,
      locale: { language: "en", country: "US" },
      debugBanner: false,
    };
  }

  /**
   * Loads the code of every other page in the background, one page an idle moment, so later taps open them at
   * once, also offline; after the pages a new borrower opens next, the modules the first screen loads on first
   * use (the checkout, the attribution handle). Answers when all have been tried.
   */
  static preloadPages(): Promise<void> {
    const pageSteps = (names: readonly RouteName[]) =>
      names.flatMap((name) => {
        const page = ROUTES[name];
        return isLazy(page) ? [() => page.preload()] : [];
      });
    return oneByOneWhenIdle([
      ...pageSteps(PRELOAD_FIRST),
      ...preloadModules(),
      ...pageSteps(ROUTE_NAMES.filter((name) => !PRELOAD_FIRST.includes(name))),
    ]);
  }

  /** The navigation stack of an application object, opened on its initial route. */
  static createNavigator(app: AppDefinition): Navigator {
    const navigator = new Navigator(app.routes, (name): VNode => <PlaceholderPage name={name} />);
    navigator.pushNamed(app.initialRoute);
    return navigator;
  }
}
