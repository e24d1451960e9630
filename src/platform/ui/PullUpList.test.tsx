/*
 * Drives the list with touch, scroll, wheel, key and click events and counts how often it asks for
 * more. Positions and sizes are set by hand, and each event is fired separately, so every step of
 * a gesture can be checked. Most tests use a caller that turns its status to loading on each ask;
 * two draw their own caller, one to follow a load the caller does not draw, one to hold back
 * pictures during a fling.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkImage } from "./NetworkImage";
import { type LoadMoreStatus, PullUpList } from "./PullUpList";
import { FLING_SETTLE_MS } from "./PullUpListFling";

/** A list whose box is 500 high over 2000 of content; `scrollTop` sets where it stands. */
function mount() {
  // Gets one entry per ask, so its length is the number of asks.
  const asks: number[] = [];
  let setStatus!: (s: LoadMoreStatus) => void;
  function Host() {
    const [status, set] = useState<LoadMoreStatus>("idle");
    // Hands the state setter out of the component, so that a test can end the load as a reply
    // would.
    setStatus = set;
    return (
      <PullUpList
        status={status}
        onLoadMore={() => {
          asks.push(asks.length);
          set("loading");
        }}
        label="Rows"
      >
        <div style={{ height: "1940px" }} />
      </PullUpList>
    );
  }
  const view = render(<Host />);
  const box = view.getByRole("region", { name: "Rows" });
  // Both sizes are read-only in the DOM, so they are redefined on the element itself; configurable
  // lets a test redefine them again. With 2000 and 500 the end is at a scrollTop of 1500.
  Object.defineProperty(box, "scrollHeight", { value: 2000, configurable: true });
  Object.defineProperty(box, "clientHeight", { value: 500, configurable: true });
  // Only sets the position; the test fires the event that makes the list read it.
  const at = (top: number) => {
    box.scrollTop = top;
  };
  /** The words the indicator shows (its other faces are hidden). */
  const text = () => view.getByRole("button").querySelector(".pull-up-face:not([aria-hidden])")?.textContent;
  const idle = () => act(() => setStatus("idle"));
  return { view, box, asks, at, text, idle };
}

describe("PullUpList", () => {
  afterEach(cleanup);

  // The reach is 15 and includes its limit: at 1485 the rest is 2000 - 1485 - 500 = 15, which
  // asks, while 1484 leaves 16 and does not.
  it.each([
    // where the finger lets go, asks
    [1485, 1],
    [1500, 1],
    [1484, 0],
    [1000, 0],
  ])("a finger that lets go at %i asks %i times", (top, asked) => {
    const { box, asks, at } = mount();
    fireEvent.touchStart(box);
    at(top);
    fireEvent.scroll(box);
    expect(asks).toHaveLength(0); // nothing while the finger is still down
    fireEvent.touchEnd(box);
    expect(asks).toHaveLength(asked);
  });

  it("tells the finger within reach of the end to let go, and goes back to its pull text when it leaves", () => {
    const { box, at, text } = mount();
    fireEvent.touchStart(box);
    at(1490);
    fireEvent.touchMove(box);
    expect(text()).toBe("Release to load more");
    // Leaves 300 to the end. The finger is still down, so the scroll event only works out the
    // armed state again and asks for nothing.
    at(1200);
    fireEvent.scroll(box);
    expect(text()).toBe("Pull up Load more");
  });

  it("loads when a fling, the wheel or the keyboard carries the list to its end, once, and nothing while loading", async () => {
    const { box, asks, at, text, idle } = mount();
    at(1495);
    // No touchStart came before, so the scroll counts as a fling and asks at once. The second
    // scroll is refused, by the list's own record of its ask or by the loading status once that is
    // drawn.
    fireEvent.scroll(box); // a fling after the finger let go
    fireEvent.scroll(box);
    expect(asks).toHaveLength(1);
    expect(text()).toBe("Loading…");
    fireEvent.wheel(box, { deltaY: 40 });
    fireEvent.keyDown(box, { key: "End" });
    expect(asks).toHaveLength(1);

    await idle();
    // An upward wheel must not ask although the list still stands within reach of its end.
    fireEvent.wheel(box, { deltaY: -40 });
    expect(asks).toHaveLength(1);
    fireEvent.wheel(box, { deltaY: 40 }); // at the end no scroll event comes: the wheel asks itself
    await idle();
    fireEvent.keyDown(box, { key: "PageDown" });
    await idle();
    // ArrowUp is not among the keys that scroll down, so the count stays at three: the fling, the
    // wheel and PageDown.
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(asks).toHaveLength(3);
  });

  it("never loads a list that stands within 2 of its top, even when its end is in reach", () => {
    const { box, asks, at } = mount();
    // At 2 the rest is 510 - 2 - 500 = 8, well within reach, so only the distance from the top can
    // refuse. Scroll, touch end and wheel all pass that check; at 3 it is met and the scroll asks.
    Object.defineProperty(box, "scrollHeight", { value: 510, configurable: true });
    at(2);
    fireEvent.scroll(box);
    fireEvent.touchStart(box);
    fireEvent.touchEnd(box);
    fireEvent.wheel(box, { deltaY: 40 });
    expect(asks).toHaveLength(0);
    at(3);
    fireEvent.scroll(box);
    expect(asks).toHaveLength(1);
  });

  it("loads from its indicator button without any gesture, and announces the load", async () => {
    const { view, asks, idle } = mount();
    const button = view.getByRole("button", { name: "Pull up Load more" });
    // The list stands at its top here: the button asks directly, without the checks on position
    // that the gestures go through.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(asks).toHaveLength(1);
    // The button is marked with aria-disabled and not disabled, so it still takes the second
    // click; the list itself refuses it.
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(view.getByRole("status").textContent).toBe("Loading…");
    await idle();
    expect(view.getByRole("status").textContent).toBe("");
    // The same button stays through the load, so focus on it is never lost.
    expect(view.getByRole("button", { name: "Pull up Load more" })).toBe(button);
  });

  it("shows a load it asked for as on its way from the next frame until the caller draws it again, and asks once meanwhile", async () => {
    // A caller that starts the load without drawing, and draws once when it ends (the paged lists do).
    const asks: number[] = [];
    // Counts the caller's drawings, to show that the list draws its loading state without drawing
    // the caller.
    let drawn = 0;
    let draw!: () => void;
    function Host() {
      const [, set] = useState(0);
      draw = () => set((n) => n + 1);
      drawn += 1;
      return (
        <PullUpList status="idle" onLoadMore={() => asks.push(asks.length)} label="Rows">
          <div style={{ height: "1940px" }} />
        </PullUpList>
      );
    }
    const view = render(<Host />);
    const button = view.getByRole("button");
    const face = () => button.querySelector(".pull-up-face:not([aria-hidden])")?.textContent;
    fireEvent.click(button);
    expect(face()).toBe("Pull up Load more"); // not in the frame of the tap: the reply may come first
    // Waits for a real frame and a little longer, so that the callback the list left for after the
    // next frame has run.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5))));
    expect(face()).toBe("Loading…");
    expect(view.getByRole("status").textContent).toBe("Loading…");
    expect(view.getByRole("region", { name: "Rows" }).getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(asks).toHaveLength(1);
    expect(drawn).toBe(1); // the caller was not drawn for the start of the load
    // The status was idle all along. What ends the load is the new props object of this drawing,
    // which no longer matches the one the list asked in.
    await act(() => draw());
    expect(face()).toBe("Pull up Load more");
    expect(button.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(button);
    expect(asks).toHaveLength(2);
  });

  it("draws the pictures of rows that come while it is flung only once it stops", async () => {
    // Fakes just the timers and the performance clock, so the test decides how much time lies
    // between scrolls and when the fling has settled.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      let show!: () => void;
      function Host() {
        const [shown, set] = useState(false);
        show = () => set(true);
        return (
          <PullUpList status="idle" onLoadMore={() => {}} label="Rows">
            {shown && <NetworkImage src="http://x/logo.png" width={40} height={40} fade={false} />}
          </PullUpList>
        );
      }
      const view = render(<Host />);
      const box = view.getByRole("region", { name: "Rows" });
      Object.defineProperty(box, "clientHeight", { value: 500, configurable: true });
      // Moves 200 at a time, 16 ms apart, which the list takes for a fling.
      for (const top of [0, 200, 400]) {
        box.scrollTop = top;
        fireEvent.scroll(box);
        vi.advanceTimersByTime(16);
      }
      // The row arrives in mid-fling, so its picture finds the hold closed and draws an empty span
      // instead of an img.
      await act(() => show());
      expect(box.querySelector("img")).toBeNull();
      // No scroll comes during this time, so the fling ends and wakes the picture; act lets the
      // redraw finish before the check.
      await act(() => {
        vi.advanceTimersByTime(FLING_SETTLE_MS);
      });
      expect(box.querySelector("img")?.getAttribute("src")).toBe("http://x/logo.png");
    } finally {
      // Restored even when a check fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
