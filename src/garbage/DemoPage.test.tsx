/*
 * Drives the demo page through its buttons and checks what pressing them leaves behind: a stored
 * value, a route on the navigator or a line in the log. The helpers mount the page in a test
 * navigator and click a shortcut by its label; the assertions then read SpUtils, the fake store,
 * the route names and testLog. The page does not await the work a press starts, so a test that
 * looks at the store or the log awaits settled(fake.api) first.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../common/SpUtils";
import { resetCommon } from "../common/testing/resetCommon";
import { NavigatorView } from "../platform/navigation/NavigatorView";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fakePlatform";
import { settled } from "../platform/testing/settled";
import { testNavigator } from "../platform/testing/testRoute";
import { testLog } from "../test-setup";
import { DemoPage } from "./DemoPage";

let fake: FakePlatform;
beforeEach(() => {
  resetCommon();
  fake = installFakePlatform();
});
afterEach(cleanup);

/**
 * The page is pushed over the navigator's root, so the names begin as "/" and "/demo", and a
 * shortcut that opens a page adds a third.
 */
function open() {
  const t = testNavigator({ "/demo": () => <DemoPage /> });
  t.navigator.pushNamed("/demo");
  render(<NavigatorView navigator={t.navigator} />);
  return t;
}
const press = (title: string) => fireEvent.click(screen.getByRole("button", { name: title }));

describe("DemoPage", () => {
  it("shows its eleven shortcuts in order under the title 测试, all enabled", () => {
    open();
    expect(screen.getByRole("heading").textContent).toBe("测试");
    const buttons = screen.getAllByRole<HTMLButtonElement>("button").filter((b) => b.classList.contains("demo-button"));
    expect(buttons.map((b) => b.textContent)).toEqual([
      "设置state=0",
      "设置state=2",
      "设置state=3",
      "跳转到权限页面",
      "删除hasusedflag",
      "获取当前语言code",
      "获取当前位置国家code",
      "判断是否具有权限",
      "to get_loan",
      "to 个人信息认证页",
      "to 登录页",
    ]);
    expect(buttons.every((b) => !b.disabled)).toBe(true);
  });

  it.each([
    ["设置state=0", 0],
    ["设置state=2", 2],
    ["设置state=3", 3],
  ])(
    "%s stores the state at once in memory and then in the store, without changing the screen",
    async (title, state) => {
      // 7 is a value no shortcut writes, so the row for 0 cannot pass on a state that was there
      // already.
      await SpUtils.setState(7);
      const t = open();
      press(title);
      // Read before any await: the value in memory has to change within the click itself, while
      // the store may follow later.
      expect(SpUtils.state).toBe(state);
      await settled(fake.api);
      expect(fake.store.values.get("state")).toBe(state);
      expect(t.names()).toEqual(["/", "/demo"]);
    },
  );

  it.each([
    ["跳转到权限页面", "/permission"],
    ["to get_loan", "/get_credit"],
    ["to 个人信息认证页", "/person_info"],
    ["to 登录页", "/login"],
  ])("%s opens %s over it", (title, route) => {
    const t = open();
    press(title);
    expect(t.names()).toEqual(["/", "/demo", route]);
  });

  it("删除hasusedflag removes the first-run flag", async () => {
    await SpUtils.setHasUsedFlag();
    open();
    press("删除hasusedflag");
    expect(SpUtils.hasUsed).toBeUndefined();
    await settled(fake.api);
    expect(fake.store.values.has("has_used")).toBe(false);
  });

  it("获取当前语言code writes the device locale to the log when it arrives", async () => {
    // Replaced before the press, because logLocale asks platform() for the locale service when the
    // button is clicked.
    fake.locale = { deviceLocale: async () => "hi_IN" };
    open();
    press("获取当前语言code");
    await settled(fake.api);
    expect(testLog).toContain("hi_IN");
  });

  it.each(["获取当前位置国家code", "判断是否具有权限"])("%s does nothing", async (title) => {
    const t = open();
    // Counted after mounting, so lines logged while the page opens do not matter.
    const before = testLog.length;
    press(title);
    await settled(fake.api);
    expect(t.names()).toEqual(["/", "/demo"]);
    expect(fake.store.writes).toEqual([]);
    expect(testLog.length).toBe(before);
  });
});
