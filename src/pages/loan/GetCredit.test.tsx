/*
 * Checks the credit wait on a fake clock, once through its state alone and once through the drawn
 * page. The first test follows the ticks up to the replacement by the loan terms page; the second
 * leaves early and expects no replacement.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { routeFor } from "../../platform/navigation/RouteContext";
import { installFakePlatform } from "../../platform/testing/fakePlatform";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { GetCredit } from "./GetCredit";
import { GetCreditState } from "./GetCreditState";

describe("GetCredit", () => {
  beforeEach(() => {
    resetCommon();
    installFakePlatform();
    // The clock must be faked before a page opens, or its interval would run in real time.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Starts the state directly on the top route without drawing the page, so only the timer and the
  // navigator act.
  function open() {
    const stack = testNavigator();
    stack.navigator.pushNamed("/person_info");
    // The form replaces itself by the wait page.
    stack.navigator.pushReplacementNamed("/get_credit");
    const page = startState(new GetCreditState(routeFor(stack.navigator, stack.navigator.top!)));
    return { stack, page };
  }

  it("counts three ticks and replaces itself by the loan terms page at the fourth, never earlier", () => {
    const { stack } = open();
    // The counter starts at 3: the ticks at 1000, 2000 and 3000 ms log 2, 1 and 0. The tick at
    // 4000 ms finds 0 and replaces the page.
    vi.advanceTimersByTime(3999);
    expect(stack.names()).toEqual(["/", "/get_credit"]);
    expect(testLog).toEqual(["2", "1", "0"]);
    vi.advanceTimersByTime(1);
    expect(stack.names()).toEqual(["/", "/get_loan"]);
    expect(testLog.at(-1)).toBe("倒计时结束");
    vi.advanceTimersByTime(10_000);
    expect(stack.names()).toEqual(["/", "/get_loan"]);
  });

  it("shows no loan terms page after an early close of the drawn page", () => {
    const stack = testNavigator({ "/get_credit": () => <GetCredit /> });
    stack.navigator.pushNamed("/get_credit");
    const view = render(<NavigatorView navigator={stack.navigator} />);
    expect(view.getByText("We are assessing your credit")).toBeTruthy();
    // Two ticks have run by now, so the page is left in the middle of the count.
    vi.advanceTimersByTime(2500);
    act(() => {
      stack.navigator.handleBack();
    });
    // Goes far past the fourth tick; a timer still running would have put the loan terms page in
    // place of the root.
    vi.advanceTimersByTime(10_000);
    expect(stack.names()).toEqual(["/"]);
    view.unmount();
  });
});
