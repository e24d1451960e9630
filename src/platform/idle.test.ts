/*
 * Tests the scheduling of background work on the timer fallback, where an idle moment is a fixed
 * wait of 1500 ms. One test steps a chain of three tasks through slow, failing and normal results;
 * the other holds back the window's load event. The clock is moved by hand, so each expectation
 * shows what has run by a given moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen, oneByOneWhenIdle } from "./idle";

describe("idle work", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Without requestIdleCallback the work waits a fixed delay instead, which fake timers can step through.
    vi.stubGlobal("requestIdleCallback", undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("runs steps one at a time, each after the one before has settled, past a failing one", async () => {
    const log: string[] = [];
    // The resolver is taken out of the promise so that the test decides when the first step ends.
    let finishFirst!: () => void;
    const steps = [
      () => {
        log.push("a started");
        return new Promise<void>((resolve) => {
          finishFirst = resolve;
        });
      },
      () => {
        log.push("b started");
        return Promise.reject(new Error("no network"));
      },
      () => {
        log.push("c started");
        return Promise.resolve();
      },
    ];
    let done = false;
    // Not awaited: the chain cannot finish until the test moves the clock and calls `finishFirst`.
    void oneByOneWhenIdle(steps).then(() => {
      done = true;
    });
    // Even the first step waits for an idle moment of its own.
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(log).toEqual(["a started"]);
    // However long the first step takes, the second waits for it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(["a started"]);
    finishFirst();
    await vi.advanceTimersByTimeAsync(1500);
    expect(log).toEqual(["a started", "b started"]);
    // The second step has rejected; the failure is swallowed, so the third starts after the usual
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(log).toEqual(["a started", "b started", "c started"]);
    expect(done).toBe(true);
  });

  it("waits for the window's load event before the first screen counts as complete", async () => {
    const work = vi.fn();
    // Set before the call, because `afterFirstScreen` reads the state once, when it is called.
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    state.mockReturnValue("complete");
    // The event merely starts the idle wait, so the work runs 1500 ms later.
    window.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(1500);
    expect(work).toHaveBeenCalledTimes(1);
    // Once loaded, later work only waits for an idle moment.
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(1500);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
