/*
 * Drives a page state through its whole life on a test navigator: pushed, covered by another page,
 * popped. A ticking interval and a wrapped callback stand for the work a page may leave behind.
 * The state comes into being when its view first draws, so the test catches it in a module
 * variable and can still question it after the view is gone.
 */
import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../navigation/NavigatorView";
import { testNavigator } from "../testing/testRoute";
import { PageState, usePageState } from "./PageState";

class TickerState extends PageState {
  ticks = 0;
  replies = 0;
  disposed = false;
  override initState() {
    // The returned handle can be dropped: startPeriodic registers its own release, which detach
    // runs.
    this.startPeriodic(1000, () => this.setState(() => this.ticks++));
  }
  /**
   * Built while `mounted` is still false, which does no harm because the wrapper reads the flag at
   * each call.
   */
  reply = this.alive(() => this.replies++);
  override dispose() {
    this.disposed = true;
  }
}

let created: TickerState | undefined;
function Ticker() {
  const s = usePageState((route) => {
    created = new TickerState(route);
    return created;
  });
  return <p>ticks {s.ticks}</p>;
}

describe("PageState", () => {
  afterEach(() => vi.useRealTimers());

  it("redraws on setState while covered, and releases timers and drops replies when the page ends", async () => {
    vi.useFakeTimers();
    const stack = testNavigator({ "/ticker": () => <Ticker /> });
    const view = render(<NavigatorView navigator={stack.navigator} />);
    stack.navigator.pushNamed("/ticker");
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.container.textContent).toContain("ticks 2");
    stack.navigator.pushNamed("/cover");
    await vi.advanceTimersByTimeAsync(1000);
    expect(created?.ticks).toBe(3); // a covered page stays mounted and keeps running
    stack.navigator.pop();
    stack.navigator.pop();
    // Zero milliseconds move no clock but let queued work run, so the view unmounts and its
    // cleanup calls detach.
    await vi.advanceTimersByTimeAsync(0);
    const state = created!;
    expect(state.mounted).toBe(false);
    expect(state.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    state.reply();
    expect([state.ticks, state.replies]).toEqual([3, 0]);
    // The tick count alone would not prove the release, since a surviving interval skips its tick
    // once `mounted` is false.
    expect(vi.getTimerCount()).toBe(0);
  });
});
