import type { VNode } from "preact";
import { ColorUtil } from "./common/ColorUtil";
import { Navigator, type RouteBuilder } from "./platform/navigation/Navigator";
import { PlaceholderPage } from "./platform/navigation/PlaceholderPage";

const placeholder = (name: string) => () => <PlaceholderPage name={name} />;

/** The 19 route names in table order; each push builds a fresh page. */
export const ROUTE_NAMES = [
  "/",
  "/demo",
  "/permission",
  "/loan",
  "/loan/general",
  "/loan/vip",
  "/loan/vip/game_zone",
  "/loan/vip/product_list",
  "/repayment",
  "/profile",
  "/profile/loan_record",
  "/profile/customer_services",
  "/profile/bank_account",
  "/profile/settings",
  "/profile/terms_policy",
  "/login",
  "/person_info",
  "/get_credit",
  "/get_loan",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The pages built so far; a name without one shows a placeholder with its name. */
const PAGES: Partial<Record<RouteName, RouteBuilder>> = {};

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
    for (const name of ROUTE_NAMES) table.set(name, PAGES[name] ?? placeholder(name));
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

  /** The navigation stack of an application object, opened on its initial route. */
  static createNavigator(app: AppDefinition): Navigator {
    const navigator = new Navigator(app.routes, (name): VNode => <PlaceholderPage name={name} />);
    navigator.pushNamed(app.initialRoute);
    return navigator;
  }
}
