/*
 * Checks how the loan tab picks its page from `SpUtils.state` and when it picks again. The first
 * test drives `HomeIndexState` alone; the others mount the tab in a navigator, change the state in
 * memory, fire `RefreshHomeIndex` and look at the element under `.home-index`. Comparing element
 * identity tells a kept page from a rebuilt one, and the "state => " log lines count the
 * decisions.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventBus, RefreshHomeIndex } from "../../common/EventBus";
import { SpUtils } from "../../common/SpUtils";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { HomeIndex } from "./HomeIndex";
import { HomeIndexState, indexPageFor } from "./HomeIndexState";

const stateLines = () => testLog.filter((l) => l.startsWith("state => "));

/**
 * `tab` queries the container on each call, so it follows redraws and can be used before and after
 * a refresh.
 */
function mountTab() {
  const { navigator } = testNavigator({ "/tab": () => <HomeIndex /> });
  navigator.pushNamed("/tab");
  const view = render(<NavigatorView navigator={navigator} />);
  const tab = () => view.container.querySelector(".home-index") as HTMLElement;
  return { navigator, view, tab };
}

describe("HomeIndex", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
  });
  afterEach(cleanup);

  it.each([
    [undefined, "LoanIndex"],
    [0, "LoanIndex"],
    [1, "LoanIndex"],
    [2, "GeneralLoanIndex"],
    [3, "VipLoanIndex"],
    [4, "LoanIndex"],
    [-1, "LoanIndex"],
  ])("state %s shows %s and logs one decision", (state, page) => {
    expect(indexPageFor(state)).toBe(page);
    SpUtils.state = state;
    const s = startState(new HomeIndexState(testNavigator().root));
    expect(s.indexPage).toBe(page);
    // Starting the state runs one decision, so exactly one line is expected; an absent state is
    // logged as "null".
    expect(stateLines()).toEqual([`state => ${state ?? "null"}`]);
    // This state was started without a view, so it is ended here by hand, which cancels its bus
    // subscription.
    s.detach();
  });

  it("keeps a page of the same kind and replaces one of another kind, reading the state at delivery", async () => {
    SpUtils.state = 2;
    const { tab } = mountTab();
    const general = tab().firstElementChild;
    expect(tab().dataset.index).toBe("GeneralLoanIndex");

    EventBus.bus.fire(new RefreshHomeIndex());
    await settled(fake.api);
    expect(tab().firstElementChild).toBe(general);

    // The writer fires first and writes right after, in the same step.
    EventBus.bus.fire(new RefreshHomeIndex());
    // Delivery comes after this step, so the handler already reads 3 although the event was fired
    // while the state was still 2.
    SpUtils.state = 3;
    await settled(fake.api);
    expect(tab().dataset.index).toBe("VipLoanIndex");
    expect(tab().firstElementChild).not.toBe(general);
    // One decision from mounting, one from the first event, one from the second: 2, 2, 3.
    expect(stateLines()).toEqual(["state => 2", "state => 2", "state => 3"]);
  });

  it("keeps the member index with its scroll position and sends no request on an unchanged state", async () => {
    SpUtils.state = 3;
    const { tab } = mountTab();
    await settled(fake.api);
    const shown = tab().firstElementChild as HTMLElement;
    shown.scrollTop = 120;
    // Counted after the page has settled, so its own first requests are in the number and any
    // later one must come from the refresh.
    const requests = fake.api.requests.length;
    EventBus.bus.fire(new RefreshHomeIndex());
    await settled(fake.api);
    expect(tab().firstElementChild).toBe(shown);
    expect(shown.scrollTop).toBe(120);
    expect(fake.api.requests.length).toBe(requests);
  });

  it("changes nothing for an event that arrives after the tab ended", async () => {
    SpUtils.state = 0;
    const { navigator, view } = mountTab();
    act(() => {
      navigator.pop();
    });
    // Drops the "state => 0" line written on mounting. The array is emptied in place because an
    // imported binding can't be reassigned.
    testLog.length = 0;
    // 3 would choose another page than 0, so a subscription that outlived the tab would show up in
    // the log.
    SpUtils.state = 3;
    EventBus.bus.fire(new RefreshHomeIndex());
    await settled(fake.api);
    expect(stateLines()).toEqual([]);
    expect(view.container.querySelector(".home-index")).toBeNull();
  });
});
