/*
 * Drives the countdown with fake timers, first the controller alone and then the Countdown
 * component on a test navigator. The value is derived from Date.now() while a 100 ms interval
 * reports changes, so advancing the fake clock moves both. At zero the component, not the
 * controller, logs, releases and closes the page.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteContext, routeFor } from "../../platform/navigation/RouteContext";
import { testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { Countdown } from "../Countdown";
import { CountdownController } from "./CountdownController";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("CountdownController", () => {
  it("freezes while stopped and resumes from the frozen value, not from the start", async () => {
    const c = new CountdownController(1800);
    const heard: number[] = [];
    c.subscribe((v) => heard.push(v));
    c.start();
    await vi.advanceTimersByTimeAsync(10_500);
    // 10.5 s have run, leaving 1789.5, which is shown as 1789. The half second is kept in the
    // elapsed time and matters in the steps below.
    expect(c.value).toBe(1789);
    c.stop();
    expect(c.isRunning).toBe(false);
    heard.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.value).toBe(1789);
    expect(heard).toEqual([]);

    c.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.value).toBe(1788);
    c.stop();
    c.start(); // starting again is resuming: the running time is kept
    await vi.advanceTimersByTimeAsync(500);
    // The running time is now 10.5 + 1 + 0.5 = 12 s, leaving exactly 1788; one more second gives
    // 1787.
    expect(c.value).toBe(1788);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.value).toBe(1787);
    // The interval ticks ten times a second, but listeners hear a value only when it differs from
    // the last one.
    expect(heard).toEqual([1788, 1787]);
  });

  it("once released keeps its value and cannot be resumed", async () => {
    const c = new CountdownController(60);
    c.start();
    await vi.advanceTimersByTimeAsync(5000);
    c.release();
    c.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.value).toBe(55);
    expect(c.isRunning).toBe(false);
  });
});

describe("Countdown at zero", () => {
  it("logs, releases the controller and pops the top route once, however often it is drawn afterwards", async () => {
    const c = new CountdownController(2);
    const t = testNavigator();
    // Two pages are pushed so that a second pop would show, by removing "/loan" as well.
    t.navigator.pushNamed("/loan");
    t.navigator.pushNamed("/get_loan");
    const route = routeFor(t.navigator, t.navigator.top!);
    const drawn = () => (
      <RouteContext.Provider value={route}>
        <Countdown seconds={c} />
      </RouteContext.Provider>
    );
    const view = render(drawn());
    c.start();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(view.container.textContent).toBe("00:00:01");
    expect(testLog).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // After 1.2 s there are 0.8 s left, which already counts as 0, so the display finishes before
    // the full two seconds are over.
    expect(view.container.textContent).toBe("00:00:00");
    expect(testLog).toEqual(["计时结束"]);
    expect(c.isReleased).toBe(true);
    // Redrawing at zero runs the component's effect again; its finished flag keeps it from logging
    // or closing twice. The advances also give the zero-delay timer that closes the page time to
    // run.
    for (let i = 0; i < 3; i++) {
      view.rerender(drawn());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    }
    expect(testLog).toEqual(["计时结束"]);
    expect(t.names()).toEqual(["/", "/loan"]);
  });
});
