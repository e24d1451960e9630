import { type ComponentType, Fragment, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { MainPageState, TABS, type Tab } from "./mainState";
import { HomeIndex } from "./pages/loan/HomeIndex";
import { afterFirstScreen, oneByOneWhenIdle } from "./platform/idle";
import { isLazy, lazyPage } from "./platform/navigation/lazyPage";
import { usePageState } from "./platform/page/PageState";
import { Pager } from "./platform/ui/Pager";
import { TabBar } from "./platform/ui/TabBar";
import "./main.css";

const panelId = (i: number) => `main-tab-${i}`;

// The tabs the first screen hides carry their code in files of their own, fetched when the tab is first built.
export const RePaymentTab = lazyPage(() => import("./pages/repayment/RepaymentIndex").then((m) => m.RePaymentIndex));
export const ProfileTab = lazyPage(() => import("./pages/profile/ProfileIndex").then((m) => m.ProfileIndex));

// The consent page shows only after the start-up checks of a first start: its code loads beside them.
export const PermissionsPage = lazyPage(() => import("./pages/Permissions").then((m) => m.PermissionsIndex));

const TAB_PAGES: Record<Tab, ComponentType> = { Loan: HomeIndex, Repayment: RePaymentTab, Profile: ProfileTab };

function drawTab(tab: Tab): VNode {
  const Page = TAB_PAGES[tab];
  return <Page />;
}

const permissions = () => <PermissionsPage />;
const preparePermissions = () => void PermissionsPage.preload().catch(() => undefined);

/** The page of "/": the three tab pages in a pager under the bottom tab bar. */
export function MainPage() {
  const s = usePageState((route) => new MainPageState(route, { permissions, preparePermissions }));
  // The tab page on screen is built with the main page, the others one an idle moment once the first screen is
  // complete (or a tab's at the tap on it, if that comes sooner): the first screen, and a tap on it, do not wait
  // for pages it hides. Each is built once and kept while the main page lives.
  const [tabPages, setTabPages] = useState(() =>
    TABS.map((tab, i): VNode | undefined => (i === s.currentIndex ? drawTab(tab) : undefined)),
  );
  const buildPage = (index: number) =>
    setTabPages((pages) => (pages[index] ? pages : pages.map((page, i) => (i === index ? drawTab(TABS[i]) : page))));
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      // A tab whose code is still to come is built once it is here, so that it is drawn once, whole; its code's
      // evaluation and its first drawing each take an idle moment of their own.
      void oneByOneWhenIdle(
        TABS.flatMap((tab, i) => {
          const page = TAB_PAGES[tab];
          const build = async () => {
            if (live) buildPage(i);
          };
          return isLazy(page) ? [page.preload, build] : [build];
        }),
      );
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div class="main-page">
      <Pager controller={s.pager} pages={tabPages.map((page) => page ?? <Fragment />)} pageId={panelId} />
      <TabBar
        items={s.tabItems}
        currentIndex={s.currentIndex}
        onTap={(i) => {
          buildPage(i);
          s.onTabTapped(i);
        }}
        selectedColor={s.selectedLabelColor}
        color={s.labelColor}
        panelId={panelId}
      />
    </div>
  );
}
