import type { VNode } from "preact";
import { useState } from "preact/hooks";
import { MainPageState, TABS, type Tab } from "./mainState";
import { HomeIndex } from "./pages/loan/HomeIndex";
import { PermissionsIndex } from "./pages/Permissions";
import { ProfileIndex } from "./pages/profile/ProfileIndex";
import { RePaymentIndex } from "./pages/repayment/RepaymentIndex";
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
  // The tab pages are created once with the main page and kept while it lives.
  const [tabPages] = useState(() => TABS.map((tab) => TAB_PAGES[tab]()));
  return (
    <div class="main-page">
      <Pager controller={s.pager} pages={tabPages} pageId={panelId} />
      <TabBar
        items={s.tabItems}
        currentIndex={s.currentIndex}
        onTap={(i) => s.onTabTapped(i)}
        selectedColor={s.selectedLabelColor}
        color={s.labelColor}
        panelId={panelId}
      />
    </div>
  );
}
