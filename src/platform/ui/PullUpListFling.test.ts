/*
 * Feeds FlingWatch short series of scroll steps and checks when it holds pictures back and when it
 * wakes the waiting callbacks. Step times are plain numbers passed to `scrolled`, while the settle
 * timeout runs on fake timers, so the two clocks move independently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FLING_SETTLE_MS, FlingWatch } from "./PullUpListFling";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Scroll steps of an 800-high list: [top, time in ms]. */
function watch(steps: [number, number][]): FlingWatch {
  const w = new FlingWatch();
  for (const [top, at] of steps) w.scrolled(top, 800, at);
  return w;
}

/** A list flung at 120 a frame, with one picture waiting. */
function flungWithOneWaiting() {
  const w = watch([
    [0, 0],
    [120, 16],
  ]);
  const wake = vi.fn();
  w.whenReleased(wake);
  return { w, wake };
}

describe("FlingWatch", () => {
  // With a height of 800 the limit is 3 * 800 = 2,400 units a second. 120 in 16 ms is 7,500 and 20
  // in 16 ms is 1,250; 41 in 16 ms is 2,562.5, just over. The 5,000 jump would be 10,000 a second,
  // but its 500 ms gap exceeds the 100 ms limit for one movement.
  it.each([
    [
      "a brisk fling, 120 a frame",
      [
        [0, 0],
        [120, 16],
        [240, 33],
      ],
      true,
    ],
    [
      "a fling upwards",
      [
        [2400, 0],
        [2280, 16],
      ],
      true,
    ],
    [
      "reading speed, 20 a frame",
      [
        [0, 0],
        [20, 16],
        [40, 33],
      ],
      false,
    ],
    [
      "just over three screens a second",
      [
        [0, 0],
        [41, 16],
      ],
      true,
    ],
    [
      "one jump after a pause",
      [
        [0, 0],
        [5000, 500],
      ],
      false,
    ],
    ["the first step of all", [[3000, 0]], false],
  ] as [string, [number, number][], boolean][])("%s: held %s", (_, steps, held) => {
    expect(watch(steps).held()).toBe(held);
  });

  it("lets the waiting pictures go once, when the list slows down", () => {
    const { w, wake } = flungWithOneWaiting();
    w.scrolled(240, 800, 33);
    expect(wake).not.toHaveBeenCalled();
    // 10 units in 17 ms is about 588 a second, so this step itself releases, without the timer.
    w.scrolled(250, 800, 50);
    expect([w.held(), wake.mock.calls.length]).toEqual([false, 1]);
    w.scrolled(260, 800, 66);
    expect(wake).toHaveBeenCalledTimes(1);
  });

  it("lets them go when the scrolling stops, and not before", () => {
    const { w, wake } = flungWithOneWaiting();
    // The fake clock has not moved since the fast step armed the timeout, so the full settle time
    // is still ahead.
    vi.advanceTimersByTime(FLING_SETTLE_MS - 1);
    expect(wake).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([w.held(), wake.mock.calls.length]).toEqual([false, 1]);
  });

  it("wakes no picture that stopped waiting or whose list left", () => {
    const w = watch([
      [0, 0],
      [120, 16],
    ]);
    const forgotten = vi.fn();
    const stop = w.whenReleased(forgotten);
    stop();
    const left = vi.fn();
    w.whenReleased(left);
    w.dispose();
    // Runs past the timeout the fast step armed, which would wake `left` had `dispose` kept both.
    vi.advanceTimersByTime(FLING_SETTLE_MS * 2);
    expect([forgotten.mock.calls.length, left.mock.calls.length]).toEqual([0, 0]);
  });
});
