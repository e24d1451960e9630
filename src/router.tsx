import type { VNode } from "preact";
import { ColorUtil } from "./common/ColorUtil";
import { MainPage } from "./main";
import { GeneralLoanIndexPage, VipLoanIndexPage } from "./pages/loan/indexPages";
import { LoanIndex } from "./pages/loan/LoanIndex";
import { PermissionsIndex } from "./pages/Permissions";
import { ProfileIndex } from "./pages/profile/ProfileIndex";
import { RePaymentIndex } from "./pages/repayment/RepaymentIndex";
import { lazyPage } from "./platform/navigation/lazyPage";
import { Navigator, type RouteBuilder } from "./platform/navigation/Navigator";
import { PlaceholderPage } from "./platform/navigation/PlaceholderPage";

// Pages outside the first screen load on first use (and in the background once the first screen is up).
const DemoPage = lazyPage(() => import("./garbage/DemoPage").then((m) => m.DemoPage));
const GetCredit = lazyPage(() => import("./pages/loan/GetCredit").then((m) => m.GetCredit));
const GetLoan = lazyPage(() => import("./pages/loan/GetLoan").then((m) => m.GetLoan));
const GameZone = lazyPage(() => import("./pages/loan/vip/GameZone").then((m) => m.GameZone));
const ProductListPage = lazyPage(() => import("./pages/loan/vip/ProductListPage").then((m) => m.ProductListPage));
const LoginIndex = lazyPage(() => import("./pages/login/Login").then((m) => m.LoginIndex));
const PersonalInformation = lazyPage(() =>
  import("./pages/login/PersonalInformation").then((m) => m.PersonalInformation),
);
const BankAccount = lazyPage(() => import("./pages/profile/child/BankAccount").then((m) => m.BankAccount));
const CustomerServices = lazyPage(() =>
  import("./pages/profile/child/CustomerServices").then((m) => m.CustomerServices),
);
const LoanRecord = lazyPage(() => import("./pages/profile/child/LoanRecord").then((m) => m.LoanRecord));
const Settings = lazyPage(() => import("./pages/profile/child/Settings").then((m) => m.Settings));
const TermsPolicy = lazyPage(() => import("./pages/profile/child/TermsPolicy").then((m) => m.TermsPolicy));

const LAZY_PAGES = [
  GeneralLoanIndexPage,
  VipLoanIndexPage,
  DemoPage,
  GetCredit,
  GetLoan,
  GameZone,
  ProductListPage,
  LoginIndex,
  PersonalInformation,
  BankAccount,
  CustomerServices,
  LoanRecord,
  Settings,
  TermsPolicy,
];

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
  "/loan/general": () => <GeneralLoanIndexPage />,
  "/loan/vip": () => <VipLoanIndexPage />,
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

  /** Loads the code of every other page in the background, so later taps open them at once, also offline. */
  static preloadPages(): void {
    for (const page of LAZY_PAGES) page.preload().catch(() => undefined);
  }

  /** The navigation stack of an application object, opened on its initial route. */
  static createNavigator(app: AppDefinition): Navigator {
    const navigator = new Navigator(app.routes, (name): VNode => <PlaceholderPage name={name} />);
    navigator.pushNamed(app.initialRoute);
    return navigator;
  }
}
