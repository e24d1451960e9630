import { usePageState } from "../platform/page/PageState";
import { TitleBar } from "../platform/ui/TitleBar";
import { DemoPageState } from "./DemoPageState";
import "./DemoPage.css";

/** One shortcut button; pressing it runs `action` when there is one. */
function _button({ title, action }: { title: string; action?: () => void }) {
  return (
    <button key={title} type="button" class="demo-button" onClick={() => action?.()}>
      {title}
    </button>
  );
}

function buttons(s: DemoPageState) {
  return [
    _button({ title: "设置state=0", action: () => void s.setUserState(0) }),
    _button({ title: "设置state=2", action: () => void s.setUserState(2) }),
    _button({ title: "设置state=3", action: () => void s.setUserState(3) }),
    _button({ title: "跳转到权限页面", action: () => s.open("/permission") }),
    _button({ title: "删除hasusedflag", action: () => void s.clearHasUsedFlag() }),
    _button({ title: "获取当前语言code", action: () => void s.logLocale() }),
    _button({ title: "获取当前位置国家code" }),
    _button({ title: "判断是否具有权限" }),
    _button({ title: "to get_loan", action: () => s.open("/get_credit") }),
    _button({ title: "to 个人信息认证页", action: () => s.open("/person_info") }),
    _button({ title: "to 登录页", action: () => s.open("/login") }),
  ];
}

/** "/demo": shortcuts that set stored values and open pages in the middle of a flow. Reached only by its route name. */
export function DemoPage() {
  const s = usePageState((route) => new DemoPageState(route));
  return (
    <>
      <TitleBar title="测试" leading="back" onLeading={() => s.route.pop()} />
      <div class="page-body demo-body">
        <div class="demo-column">{buttons(s)}</div>
      </div>
    </>
  );
}
