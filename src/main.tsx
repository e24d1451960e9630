import { MainPageState } from "./mainState";
import { usePageState } from "./platform/page/PageState";
import { Pager } from "./platform/ui/Pager";
import { TabBar } from "./platform/ui/TabBar";
import "./main.css";

const panelId = (i: number) => `main-tab-${i}`;

/** The page of "/": the three tab pages in a pager under the bottom tab bar. */
export function MainPage() {
  const s = usePageState((route) => new MainPageState(route));
  return (
    <div class="main-page">
      <Pager controller={s.pager} pages={[...s.tabPages.values()]} pageId={panelId} />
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
