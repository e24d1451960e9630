import { Fragment, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { MainPageState, TABS, type Tab } from "./mainState";
import { HomeIndex } from "./pages/loan/HomeIndex";
import { PermissionsIndex } from "./pages/Permissions";
import { ProfileIndex } from "./pages/profile/ProfileIndex";
import { RePaymentIndex } from "./pages/repayment/RepaymentIndex";
import { afterNextFrame } from "./platform/frames";
import { usePageState } from "./platform/page/PageState";
import { Pager } from "./platform/ui/Pager";
import { TabBar } from "./platform/ui/TabBar";
import "./main.css";

const panelId = (i: number) => `main-tab-${i}`;

const TAB_PAGES: Record<Tab, () => VNode> = {
  Loan: () => <HomeIndex />,
  Repayment: () => <RePaymentIndex />,
  Profile: () => <ProfileIndex />,
};

const permissions = () => <PermissionsIndex />;

/** The page of "/": the three tab pages in a pager under the bottom tab bar. */
export function MainPage() {
  const s = usePageState((route) => new MainPageState(route, { permissions }));
  // The tab page on screen is built with the main page, the others once its first frame is drawn (or at the
  // first tap on the tab bar, if that comes sooner): the first screen does not wait for pages it hides. Each is
  // built once and kept while the main page lives.
  const [tabPages, setTabPages] = useState(() =>
    TABS.map((tab, i): VNode | undefined => (i === s.currentIndex ? TAB_PAGES[tab]() : undefined)),
  );
  const buildEveryPage = () =>
    setTabPages((pages) => (pages.every(Boolean) ? pages : pages.map((page, i) => page ?? TAB_PAGES[TABS[i]]())));
  useEffect(() => afterNextFrame(buildEveryPage), []);
  return (
    <div class="main-page">
      <Pager controller={s.pager} pages={tabPages.map((page) => page ?? <Fragment />)} pageId={panelId} />
      <TabBar
        items={s.tabItems}
        currentIndex={s.currentIndex}
        onTap={(i) => {
          buildEveryPage();
          s.onTabTapped(i);
        }}
        selectedColor={s.selectedLabelColor}
        color={s.labelColor}
        panelId={panelId}
      />
    </div>
  );
}
