/*
 * Exercises the main page in two ways. The start-up tests create a MainPageState on a test route
 * without drawing the page, advance a fake clock past the one-second delay and follow the checks
 * through the fake geolocation, store and API. The tab tests mount the whole MainPage in a
 * navigator and look at its panels, icons and lifecycle logging. Global.hasCheckedLanguageCountry
 * picks the path: left false, the page starts its timer and runs the checks; set to true before
 * mounting, it skips them. Advancing the clock only starts the work, so settled(fake.api) has to
 * follow before results are read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Constants } from "./common/Constants";
import { Global } from "./common/Global";
import { TRANSPORT_FAILURE_TEXT } from "./common/http/HttpClient";
import { resetCommon } from "./common/testing/resetCommon";
import { MainPage, ProfileTab, RePaymentTab } from "./main";
import { LOCATION_REQUIRED } from "./mainChecks";
import { MainPageState } from "./mainState";
import { PermissionsIndex } from "./pages/Permissions";
import { NavigatorView } from "./platform/navigation/NavigatorView";
import { PlatformError } from "./platform/services/contracts";
import { FakeApi } from "./platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "./platform/testing/fakePlatform";
import { settled } from "./platform/testing/settled";
import { startState, testNavigator } from "./platform/testing/testRoute";
import { testLog } from "./test-setup";

let fake: FakePlatform;

/** Lets the fake platform's answers and the request chain run to their end. */

function start() {
  // The permissions page is passed as PermissionsIndex itself, not the lazy wrapper main.tsx uses,
  // so tests can recognise it by element.type. preparePermissions is left out, which
  // checkLanguageAndCountry allows for with its optional call.
  const t = testNavigator();
  const state = startState(new MainPageState(t.root, { permissions: () => <PermissionsIndex /> }));
  return { ...t, state };
}

/** The text of the dialog on top, drawn on its own. */
function dialogText(t: ReturnType<typeof testNavigator>): string {
  // The start-up tests draw no navigator, so the dialog's element is rendered here by itself. That
  // render also puts the OK button in the document, so a test must call this before it looks for
  // the button.
  const top = t.navigator.top!;
  expect(top.kind).toBe("dialog");
  return render(top.element).container.textContent ?? "";
}

// The hidden tabs' code comes in files of their own; here it is loaded once, before the clock is faked.
beforeAll(() => Promise.all([RePaymentTab.preload(), ProfileTab.preload()]));

// The clock is faked before any page can start a timer, and the fake platform is installed before
// answers are registered on its API. The two answers are the good case; a test that needs another
// one registers it for the same path before calling start().
beforeEach(() => {
  vi.useFakeTimers();
  resetCommon();
  fake = installFakePlatform();
  fake.api.on("POST", "/device", { status: 200, message: "Device accepted" });
  fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: 0 } });
});
// Pages are unmounted while the clock is still fake, so a timer they cancel on the way out belongs
// to the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("MainPage start-up checks", () => {
  it("waits one second, reports the device with its eight parameters in order, then opens the permissions page on a first run", async () => {
    const t = start();
    expect(Constants.appContext).toBe(t.root);
    // 999 ms and then 1 ms pin the delay to exactly STARTUP_DELAY_MS, 1000: a shorter one would
    // already have sent a request or set the flag here.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.api.requests).toHaveLength(0);
    expect(Global.hasCheckedLanguageCountry).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled(fake.api);

    const [report] = fake.api.to("/device", "POST");
    expect(FakeApi.paramList(report)).toEqual([
      "device_id=a1b2c3d4e5f60718",
      "lang=en_US",
      "latitude=19.076",
      "longitude=72.8777",
      "brand=Xiaomi",
      "model=Redmi 9A",
      "system=Android",
      "version=10",
    ]);
    expect(fake.geolocation.lastOptions).toEqual({ highAccuracy: true, timeLimitMs: 5000 });
    // One entry, not two: replaceSelf puts the permissions page in the main page's place instead
    // of pushing it on top.
    expect(t.navigator.stack).toHaveLength(1);
    expect(t.navigator.top!.element.type).toBe(PermissionsIndex);
    expect(fake.api.to("/userinfo")).toHaveLength(0);
    // Order and further lines are ignored here. "checkFirstSeen 1" is logged by the timer callback
    // and by both branches of checkFirstSeen, so it does not show which branch ran; the page type
    // and the missing /userinfo request do.
    expect(testLog).toEqual(
      expect.arrayContaining(["checkFirstSeen 1", "当前设备的语言是:en_US", "当前GPS开关 => true", "19.076", "结束"]),
    );
  });

  it("loads the profile once for a returning user and stays on the tabs", async () => {
    // The stored flag sends checkFirstSeen into its else branch, and the token lets the profile
    // load there go out. Both must be in place before the page starts.
    fake.store.values.set("has_used", true);
    fake.credentials.values.set("token", "tok-123456");
    const t = start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(fake.api.to("/device")).toHaveLength(1);
    expect(fake.api.to("/userinfo")).toHaveLength(1);
    expect(t.names()).toEqual(["/"]);
    expect(t.navigator.top!.element.type).not.toBe(PermissionsIndex);
  });

  it("runs at most once per process: a later main page loads the profile at once, with no timer and no checks", async () => {
    fake.store.values.set("has_used", true);
    fake.credentials.values.set("token", "tok-123456");
    start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    // The first page's checks have set Global.hasCheckedLanguageCountry, so initState of this one
    // loads the profile directly. That makes two /userinfo requests, one per page, but still a
    // single device report.
    const second = start();
    await settled(fake.api);
    expect(fake.api.to("/userinfo")).toHaveLength(2);
    expect(second.state.startupTimer).toBeUndefined();
    // Five more seconds would set off a start-up timer if the second page had started one.
    await vi.advanceTimersByTimeAsync(5000);
    await settled(fake.api);
    expect(fake.api.to("/device")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["after the checks", false],
    ["on a later main page of the process", true],
  ])("without a login token no profile load is sent %s, so nothing opens the login page", async (_when, checked) => {
    fake.store.values.set("has_used", true);
    // False takes the path through the timer, the device report and checkFirstSeen; true takes the
    // shortcut in initState. Both end in getUserDataWhenLoggedIn, which must send nothing without
    // a token.
    Global.hasCheckedLanguageCountry = checked;
    const t = start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(fake.api.to("/device")).toHaveLength(checked ? 0 : 1);
    expect(fake.api.to("/userinfo")).toHaveLength(0);
    expect(t.names()).toEqual(["/"]);
  });

  it("on a first run the permissions page takes the main page's place with whatever was opened over it", async () => {
    const t = start();
    // With the main page at the bottom, this page and the dialog make three stack entries;
    // replacing the main page must reduce them to one.
    t.navigator.pushNamed("/profile/terms_policy");
    t.navigator.showDialog(() => <p>offer</p>);
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(t.navigator.stack).toHaveLength(1);
    expect(t.navigator.top!.element.type).toBe(PermissionsIndex);
    // Back has nothing below the consent page to return to.
    expect(t.navigator.handleBack()).toBe(false);
    expect(t.navigator.top!.element.type).toBe(PermissionsIndex);
  });

  it("a main page that ends before its second has passed runs no checks", async () => {
    const t = start();
    // Ending the page releases its pending timer, so the process flag stays false and a later main
    // page can still run the checks.
    t.state.detach();
    await vi.advanceTimersByTimeAsync(2000);
    expect(Global.hasCheckedLanguageCountry).toBe(false);
    expect(fake.api.requests).toHaveLength(0);
    expect(testLog).toContain("main dispose called！");
  });

  it.each([
    {
      row: "location service off",
      setup: () => {
        fake.geolocation.serviceEnabled = false;
      },
      message: LOCATION_REQUIRED,
      logged: "当前GPS开关 => false",
    },
    {
      row: "location permission refused",
      // Both answers have to be refusals: checkLanguageAndCountry asks for permission after a
      // first "denied" and gives up only when the second answer is not "whileInUse" or "always"
      // either.
      setup: () => {
        fake.geolocation.permission = "denied";
        fake.geolocation.permissionAfterRequest = "deniedForever";
      },
      message: LOCATION_REQUIRED,
      logged: "权限被禁止",
    },
    {
      row: "device refused by envelope status 403",
      // This status belongs to the reply's envelope, unlike the http field in the 502 test below.
      // It reaches deviceCheck as an "error" reply, whose message is both logged and shown.
      setup: () => {
        fake.api.on("POST", "/device", { status: 403, message: "Sorry, Solvanta is available only in India" });
      },
      message: "Sorry, Solvanta is available only in India",
      logged: "Sorry, Solvanta is available only in India",
    },
    {
      row: "device report fails in transport",
      // Here the log and the dialog differ: the log carries the detailed request error, the dialog
      // the fixed text for a connection error.
      setup: () => {
        fake.api.on("POST", "/device", { refuse: true });
      },
      message: TRANSPORT_FAILURE_TEXT["connection error"],
      logged: "请求出错：connection error: fetch failed: connection refused",
    },
  ])("$row: the quit dialog stays over the page and only its OK ends the app", async ({ setup, message, logged }) => {
    setup();
    const t = start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(testLog).toContain(logged);
    // The text content joins the message and the button's label without a space, hence "OK"
    // directly after it.
    expect(dialogText(t)).toBe(`${message}OK`);
    const dialog = t.navigator.top!;
    expect(dialog.dialog).toMatchObject({ barrierDismissible: false, backCloses: false });
    // True means the back action was consumed although nothing closed; the same dialog object must
    // still be on top afterwards.
    expect(t.navigator.handleBack()).toBe(true);
    expect(t.navigator.top).toBe(dialog);
    expect(fake.api.to("/userinfo")).toHaveLength(0);
    // The refusals return or stop before checkFirstSeen, so a first run does not reach the
    // permissions page behind the dialog.
    expect(t.navigator.stack[0].element.type).not.toBe(PermissionsIndex);

    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(fake.exited).toBe(1);
  });

  it("opens the system location settings when the service is off", async () => {
    // The checks return once the settings have been opened, before any position is asked for, so
    // no device report follows.
    fake.geolocation.serviceEnabled = false;
    start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(fake.geolocation.settingsOpened).toBe(1);
    expect(fake.api.to("/device")).toHaveLength(0);
  });

  it("asks for the permission when it is not granted yet, and goes on when the user allows it", async () => {
    fake.geolocation.permission = "denied";
    // The second answer is what counts: checkPermission gives "denied", the single request gives
    // "always", and the checks go on to the device report.
    fake.geolocation.permissionAfterRequest = "always";
    start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(fake.geolocation.requests).toBe(1);
    expect(fake.api.to("/device")).toHaveLength(1);
  });

  it.each([
    ["no position within 5 seconds", "never" as const, "报错:Position timed out. 允入"],
    [
      "a position error",
      new PlatformError("POSITION_UNAVAILABLE", "Position unavailable."),
      "报错:Position unavailable.. 允入",
    ],
  ])("%s lets the user in without a device report", async (_row, position, logged) => {
    // Either way getCurrentPosition fails, and the catch in deviceCheck goes straight to
    // checkFirstSeen. With no stored flag that opens the permissions page, although no device was
    // reported.
    fake.geolocation.position = position;
    const t = start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    // One second has only started the checks, which now wait for the position. The further 5000 ms
    // reach POSITION_TIME_LIMIT_MS and turn the wait into the timeout error.
    if (position === "never") {
      expect(t.navigator.top!.element.type).not.toBe(PermissionsIndex);
      await vi.advanceTimersByTimeAsync(5000);
      await settled(fake.api);
    }
    expect(testLog).toContain(logged);
    expect(testLog).toContain("结束");
    expect(fake.api.to("/device")).toHaveLength(0);
    expect(t.navigator.top!.element.type).toBe(PermissionsIndex);
  });

  it("an HTTP status other than 200 runs no callback: no dialog, no first-run check, no profile load", async () => {
    // deviceCheck acts on "error" and "ok" replies alone. This answer produces neither, so the
    // chain ends quietly and the main page stays as it was.
    fake.api.on("POST", "/device", { http: 502, body: "bad gateway" });
    const t = start();
    await vi.advanceTimersByTimeAsync(1000);
    await settled(fake.api);
    expect(testLog).toContain("statusCode:502");
    expect(t.names()).toEqual(["/"]);
    expect(t.navigator.top!.element.type).not.toBe(PermissionsIndex);
    expect(fake.api.to("/userinfo")).toHaveLength(0);
  });
});

describe("MainPage tabs", () => {
  // MainPage takes the place of the test navigator's own root under the name "/", so its state
  // lives on a route that a later pushAndRemoveAll can end.
  function renderMain() {
    const t = testNavigator({ "/": () => <MainPage /> });
    t.navigator.pushAndRemoveAll(() => <MainPage />, "/");
    const { container } = render(<NavigatorView navigator={t.navigator} />);
    return { ...t, container };
  }

  it("keeps the three tab pages mounted, shows one, and switches only through the tab bar", async () => {
    Global.hasCheckedLanguageCountry = true;
    const { container } = renderMain();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["Loan", "Repayment", "Profile"]);
    const panels = container.querySelectorAll<HTMLElement>(".pager-page");
    expect([...panels].map((p) => p.hidden)).toEqual([false, true, true]);
    // A function, because the icon paths have to be read again after the tap.
    const icons = () => tabs.map((t) => t.querySelector("img")!.getAttribute("src"));
    expect(icons()).toEqual([
      "/assets/images/tabicon/tab_loan_sel.png",
      "/assets/images/tabicon/tab_repayment_nor.png",
      "/assets/images/tabicon/tab_profile_nor.png",
    ]);
    // Kept to compare by identity later: equal markup would not show whether the page had been
    // rebuilt.
    const firstPage = panels[0].firstElementChild;

    fireEvent.click(tabs[2]);
    await settled(fake.api);
    expect(testLog).toContain("当前页2");
    expect([...container.querySelectorAll<HTMLElement>(".pager-page")].map((p) => p.hidden)).toEqual([
      true,
      true,
      false,
    ]);
    expect(icons()[2]).toBe("/assets/images/tabicon/tab_profile_sel.png");
    expect(icons()[0]).toBe("/assets/images/tabicon/tab_loan_nor.png");
    expect(tabs[2].getAttribute("aria-selected")).toBe("true");
    // Either notation is accepted, since a DOM may return a hex colour as rgb: ff, a8 and 4e are
    // 255, 168 and 78.
    expect(tabs[2].style.color.toLowerCase()).toMatch(/#ffa84e|rgb\(255, 168, 78\)/);
    expect(tabs[0].style.color.toLowerCase()).toMatch(/#999999|rgb\(153, 153, 153\)/);
    // the loan page was hidden, not rebuilt
    expect(container.querySelectorAll(".pager-page")[0].firstElementChild).toBe(firstPage);

    // The array is emptied in place because testLog is an imported binding and cannot be
    // reassigned. Tapping the tab already shown must then log no page change.
    testLog.length = 0;
    fireEvent.click(tabs[2]);
    expect(testLog).not.toContain("当前页2");
  });

  it("builds the tab page on screen first and the hidden ones once the first screen is complete, or a tab's own at a tap", async () => {
    Global.hasCheckedLanguageCountry = true;
    // An unbuilt tab is an empty Fragment, so its panel has no child elements; any child means the
    // page has been drawn.
    const built = (container: Element) =>
      [...container.querySelectorAll<HTMLElement>(".pager-page")].map((p) => p.childElementCount > 0);

    const waited = renderMain();
    expect(built(waited.container)).toEqual([true, false, false]);
    const loanPage = waited.container.querySelector(".pager-page")!.firstElementChild;
    // One frame and 1 ms are enough to show that the hidden tabs are not built straight after the
    // first drawing.
    await act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    });
    // Not in the frames after the first one, when the first screen's pictures and a first tap may still come.
    expect(built(waited.container)).toEqual([true, false, false]);
    // Ten seconds on the fake clock leave room for the first screen to count as complete and for
    // the idle steps after it, which load and build the tabs one by one. The loan page must remain
    // the same element throughout.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(built(waited.container)).toEqual([true, true, true]);
    expect(waited.container.querySelector(".pager-page")!.firstElementChild).toBe(loanPage);
    // The first page is unmounted before the second is drawn; otherwise screen would find the tabs
    // of both.
    cleanup();

    const tapped = renderMain();
    expect(built(tapped.container)).toEqual([true, false, false]);
    // The tap calls buildPage(2) before switching, so Profile is drawn without waiting for the
    // idle work while Repayment stays empty. Its code was already loaded in beforeAll.
    fireEvent.click(screen.getAllByRole("tab")[2]);
    await settled(fake.api);
    expect(built(tapped.container)).toEqual([true, false, true]);
    const panels = [...tapped.container.querySelectorAll<HTMLElement>(".pager-page")];
    expect(panels.map((p) => p.hidden)).toEqual([true, true, false]);
    expect(screen.getAllByRole("tab")[2].getAttribute("aria-selected")).toBe("true");
  });

  it("logs the lifecycle changes while it lives and stops observing when it ends", async () => {
    Global.hasCheckedLanguageCountry = true;
    const t = renderMain();
    // The listeners are called by hand, as the platform would on a lifecycle change; the page
    // subscribed its own in initState.
    for (const l of fake.lifecycleListeners) l("paused");
    expect(testLog).toContain("State: AppLifecycleState.paused");
    // Removing the main page's route ends its state, which releases what was passed to own(), the
    // lifecycle subscription among it. The empty listener set shows that nothing still holds on to
    // the ended page.
    t.navigator.pushAndRemoveAll(() => <div />, "other");
    await settled(fake.api);
    expect(fake.lifecycleListeners.size).toBe(0);
    expect(testLog).toContain("main dispose called！");
  });
});
