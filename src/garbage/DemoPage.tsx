import { SpUtils } from "../common/SpUtils";
import { platform } from "../platform";
import { log } from "../platform/log";
import { type PageRoute, useRoute } from "../platform/navigation/RouteContext";
import { TitleBar } from "../platform/ui/TitleBar";
import "./DemoPage.css";

/** One shortcut button; pressing it runs `action` when there is one. */
function _button({ title, action }: { title: string; action?: () => void }) {
  return (
    <button key={title} type="button" class="demo-button" onClick={() => action?.()}>
      {title}
    </button>
  );
}

function buttons(route: PageRoute) {
  return [
    _button({ title: "设置state=0", action: () => void SpUtils.setState(0).catch((e) => log(String(e))) }),
    _button({ title: "设置state=2", action: () => void SpUtils.setState(2).catch((e) => log(String(e))) }),
    _button({ title: "设置state=3", action: () => void SpUtils.setState(3).catch((e) => log(String(e))) }),
    _button({ title: "跳转到权限页面", action: () => void route.pushNamed("/permission") }),
    _button({ title: "删除hasusedflag", action: () => void SpUtils.clearHasUsedFlag().catch((e) => log(String(e))) }),
    _button({
      title: "获取当前语言code",
      action: () =>
        void platform()
          .locale.deviceLocale()
          .then(
            (locale) => log(locale),
            (e) => log(String(e)),
          ),
    }),
    _button({ title: "获取当前位置国家code" }),
    _button({ title: "判断是否具有权限" }),
    _button({ title: "to get_loan", action: () => void route.pushNamed("/get_credit") }),
    _button({ title: "to 个人信息认证页", action: () => void route.pushNamed("/person_info") }),
    _button({ title: "to 登录页", action: () => void route.pushNamed("/login") }),
  ];
}

/** "/demo": shortcuts that set stored values and open pages in the middle of a flow. Reached only by its route name. */
export function DemoPage() {
  const route = useRoute();
  return (
    <>
      <TitleBar title="测试" leading="back" onLeading={() => route.pop()} />
      <div class="page-body demo-body">
        <div class="demo-column">{buttons(route)}</div>
      </div>
    </>
  );
}
