import type { VNode } from "preact";
import { ColorUtil } from "./common/ColorUtil";
import { DemoPage } from "./garbage/DemoPage";
import { MainPage } from "./main";
import { GeneralLoanIndex } from "./pages/loan/GeneralLoanIndex";
import { GetCredit } from "./pages/loan/GetCredit";
import { GetLoan } from "./pages/loan/GetLoan";
import { LoanIndex } from "./pages/loan/LoanIndex";
import { GameZone } from "./pages/loan/vip/GameZone";
import { ProductListPage } from "./pages/loan/vip/ProductListPage";
import { VipLoanIndex } from "./pages/loan/vip/VipLoanIndex";
import { LoginIndex } from "./pages/login/Login";
import { PersonalInformation } from "./pages/login/PersonalInformation";
import { PermissionsIndex } from "./pages/Permissions";
import { BankAccount } from "./pages/profile/child/BankAccount";
import { CustomerServices } from "./pages/profile/child/CustomerServices";
import { LoanRecord } from "./pages/profile/child/LoanRecord";
import { Settings } from "./pages/profile/child/Settings";
import { TermsPolicy } from "./pages/profile/child/TermsPolicy";
import { ProfileIndex } from "./pages/profile/ProfileIndex";
import { RePaymentIndex } from "./pages/repayment/RepaymentIndex";
import { Navigator, type RouteBuilder } from "./platform/navigation/Navigator";
import { PlaceholderPage } from "./platform/navigation/PlaceholderPage";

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

const PAGES: Record<RouteName, RouteBuilder> = {
  "/": () => <MainPage />,
  "/demo": () => <DemoPage />,
  "/permission": () => <PermissionsIndex />,
  "/loan": () => <LoanIndex />,
  "/loan/general": () => <GeneralLoanIndex />,
  "/loan/vip": () => <VipLoanIndex />,
  "/loan/vip/game_zone": () => <GameZone />,
  "/loan/vip/product_list": () => <ProductListPage />,
  "/repayment": () => <RePaymentIndex />,
  "/profile": () => <ProfileIndex />,
  "/profile/loan_record": () => <LoanRecord />,
  "/profile/customer_services": () => <CustomerServices />,
  "/profile/bank_account": () => <BankAccount />,
  "/profile/settings": () => <Settings />,
  "/profile/terms_policy": () => <TermsPolicy />,
  "/login": () => <LoginIndex />,
  "/person_info": () => <PersonalInformation />,
  "/get_credit": () => <GetCredit />,
  "/get_loan": () => <GetLoan />,
};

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
    for (const name of ROUTE_NAMES) table.set(name, PAGES[name]);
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
