/*
 * Follows three queued toasts on a fake clock, checking the last millisecond of each and the one
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastQueue } from "./toast";

describe("ToastQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one toast at a time, in order, each for its full time", () => {
    const q = new ToastQueue();
    q.show("first");
    vi.advanceTimersByTime(500);
    // Its second counts from when it appears, not from here: it shows from 3000 to 4000 ms, the
    // third until 6000.
    q.show("second", 1);
    q.show("third", 2);
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return q.current;
    };
    expect(q.current).toBe("first");
    expect(at(2499)).toBe("first"); // 2999 ms into the default 3 seconds
    expect(at(1)).toBe("second");
    expect(at(999)).toBe("second");
    expect(at(1)).toBe("third");
    expect(at(1999)).toBe("third");
    expect(at(1)).toBeUndefined();
  });
});
