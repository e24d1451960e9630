/*
 * Drives a lazily loaded page through its loading, loaded and failed states, with fake timers and
 * promises the test settles by hand. Each test renders first, because the page's layout effect is
 * what calls load and fills the list of loads. Settling goes through act, so the redraw is done
 * before the assertions read the view.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOADING_SHOWN_AFTER_MS, lazyPage } from "./lazyPage";

/** A page's code that arrives, or fails, when the test says. */
function slowCode() {
  const loads: { resolve: (page: () => preact.JSX.Element) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<() => preact.JSX.Element>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

/** Does `settle`, then lets what it resolved reach the page and the page draw again. */
const arrive = (settle: () => unknown) =>
  act(async () => {
    settle();
    // Advancing by zero moves no clock time but lets the pending promise callbacks run, preload's
    // and then the component's.
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("lazyPage", () => {
  it("stays blank on a quick load, says it is loading on a slow one, then draws the page", async () => {
    const code = slowCode();
    const Page = lazyPage(code.load);
    const view = render(<Page />);
    // At 399 ms the 400 ms timeout has not fired; the single millisecond added below reaches it.
    await arrive(() => vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS - 1));
    expect(view.queryByRole("status")).toBeNull();
    await arrive(() => vi.advanceTimersByTime(1));
    expect(view.getByRole("status").textContent).toBe("Loading");

    await arrive(() => code.loads[0].resolve(() => <p>the page</p>));
    expect(view.getByText("the page")).toBeTruthy();
    expect(view.queryByRole("status")).toBeNull();
    expect(code.loads).toHaveLength(1);
  });

  it("says a failed load failed, and loads again on a retry", async () => {
    const code = slowCode();
    const Page = lazyPage(code.load);
    const view = render(<Page />);
    await arrive(() => code.loads[0].reject(new Error("offline")));
    expect(view.getByRole("alert").textContent).toContain("This page could not be loaded.");

    await act(() => void fireEvent.click(view.getByRole("button", { name: "Try again" })));
    // The failure cleared the pending promise, so the retry called load again and its promise is
    // the second entry.
    await arrive(() => code.loads[1].resolve(() => <p>the page</p>));
    expect(view.getByText("the page")).toBeTruthy();
    expect(view.queryByRole("alert")).toBeNull();
  });
});
