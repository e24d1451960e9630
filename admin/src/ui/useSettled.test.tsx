/*
 * Checks on fake timers that `useSettled` holds back a changing value until 300 ms pass without a
 * change.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSettled } from "./useSettled";

function Shown({ value }: { value: string }) {
  return <p>{useSettled(value, 300)}</p>;
}

describe("a settled value", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("follows typing only once it pauses, with the last value typed", async () => {
    const view = render(<Shown value="" />);
    for (const typed of ["o", "oj", "oja"]) {
      view.rerender(<Shown value={typed} />);
      // Each 200 ms gap is short of 300, and the next value clears the timer. "oja" has waited 200
      // here, so 100 more completes it.
      await act(() => {
        vi.advanceTimersByTime(200);
      });
    }
    expect(view.container.textContent).toBe("");
    await act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(view.container.textContent).toBe("oja");
  });
});
