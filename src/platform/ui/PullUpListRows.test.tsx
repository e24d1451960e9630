import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LoadMoreStatus, PullUpList } from "./PullUpList";
import { OVERSCAN, PullUpRows, ROWS_PER_BLOCK } from "./PullUpListRows";

const ROW = 100;
const HEADER = 300;
const SCREEN = 600;

/**
 * A list with a header of 300 over rows of 100, in a box 600 high, with the layout the browser
 * would give it: rows and spacers stacked in document order, the box scrolled by `scrollTop`.
 */
function mount(count: number) {
  let setItems!: (n: number) => void;
  function Host() {
    const [n, set] = useState(count);
    setItems = set;
    const [status] = useState<LoadMoreStatus>("idle");
    return (
      <PullUpList status={status} onLoadMore={() => {}} label="Rows" count={n}>
        <div class="header" />
        <PullUpRows
          class="rows"
          items={Array.from({ length: n }, (_, i) => i)}
          rowHeight={ROW}
          fixed
          row={(i) => (
            <button key={i} type="button" class="row" data-i={i}>
              {`Row ${i}`}
            </button>
          )}
        />
      </PullUpList>
    );
  }
  const view = render(<Host />);
  const box = view.getByRole("region", { name: "Rows" });
  const rowsEl = () => box.querySelector<HTMLElement>(".rows")!;
  const heightOfEl = (el: Element): number => {
    // Spacers, and blocks drawn in part, are as high as their style says.
    if ((el as HTMLElement).style.height) return Number.parseFloat((el as HTMLElement).style.height);
    if (el.classList.contains("row")) return ROW;
    return [...el.children].reduce((sum, c) => sum + heightOfEl(c), 0);
  };
  layout = (el) => {
    if (el === box) return { top: 0, height: SCREEN };
    if (el === rowsEl()) return { top: HEADER - box.scrollTop, height: heightOfEl(el) };
    return { top: 0, height: heightOfEl(el) };
  };
  Object.defineProperty(box, "clientHeight", { value: SCREEN, configurable: true });
  Object.defineProperty(box, "scrollHeight", { get: () => HEADER + heightOfEl(rowsEl()) + 60, configurable: true });
  const drawn = () => [...box.querySelectorAll<HTMLElement>(".row")].map((r) => Number(r.dataset.i));
  /**
   * Scrolls to `top` and lets the list draw what the screen needs; unless `atOnce`, also what it leaves for
   * a quiet moment (there is no idle callback here: the list falls back to a timer of one frame).
   */
  const scrollTo = async (top: number, atOnce = false) => {
    box.scrollTop = top;
    await act(() => {
      fireEvent.scroll(box);
    });
    if (!atOnce) await act(() => new Promise<void>((done) => setTimeout(done, 40)));
  };
  /** Where row i stands on screen, from the spacers and rows above it as laid out. */
  const screenTop = (i: number) => {
    let y = HEADER - box.scrollTop;
    for (const el of rowsEl().children) {
      const rows = [...el.querySelectorAll<HTMLElement>(".row")];
      const hit = rows.findIndex((r) => Number(r.dataset.i) === i);
      if (hit >= 0) return y + rows.slice(0, hit).reduce((s, r) => s + heightOfEl(r), 0);
      y += heightOfEl(el);
    }
    return Number.NaN;
  };
  const append = (n: number) => act(() => setItems(n));
  return { view, box, drawn, scrollTo, screenTop, append, rowsEl };
}

let layout: ((el: Element) => { top: number; height: number }) | undefined;
/** How many times the list asked the layout where an element is or how high. */
let layoutReads = 0;
const { getBoundingClientRect } = HTMLElement.prototype;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

describe("PullUpRows in a long list", () => {
  beforeEach(() => {
    layoutReads = 0;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      layoutReads += 1;
      const at = layout?.(this) ?? { top: 0, height: 0 };
      return {
        x: 0,
        y: at.top,
        top: at.top,
        left: 0,
        right: 360,
        bottom: at.top + at.height,
        width: 360,
        height: at.height,
        toJSON() {},
      } as DOMRect;
    };
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        layoutReads += 1;
        return layout?.(this).height ?? 0;
      },
    });
  });
  afterEach(() => {
    cleanup();
    layout = undefined;
    HTMLElement.prototype.getBoundingClientRect = getBoundingClientRect;
    if (offsetHeight) Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
  });

  it("draws every row of a list of up to 100", async () => {
    const { drawn, scrollTo } = mount(100);
    await scrollTo(5000);
    expect(drawn()).toHaveLength(100);
  });

  it.each([
    // scrolled to: the first and last row drawn, in whole blocks around the screen and its overscan
    [0, 0, ROWS_PER_BLOCK * Math.ceil((SCREEN - HEADER + OVERSCAN) / (ROW * ROWS_PER_BLOCK)) - 1],
    [30_000, 293, 306],
    [99_000, 983, 996],
  ])("at %i of 1,000 rows draws rows %i to %i only, with spacers of the rest", async (top, first, last) => {
    const { drawn, scrollTo, rowsEl, box } = mount(1000);
    await scrollTo(top);
    const rows = drawn();
    expect([rows[0], rows.at(-1)]).toEqual([first, last]);
    expect(rows).toHaveLength(last - first + 1);
    expect(rowsEl().dataset.count).toBe("1000");
    // The spacers keep the list as long as all its rows.
    expect(box.scrollHeight).toBe(HEADER + 1000 * ROW + 60);
  });

  it("draws at once what a jump brings on screen, and leaves a step within the overscan for a quiet moment", async () => {
    const { drawn, scrollTo } = mount(1000);
    // The screen shows 30,000 to 30,600 of the rows; the blocks drawn reach 320 beyond it each way.
    expect(OVERSCAN).toBe(320);
    await scrollTo(HEADER + 30_000, true);
    expect(drawn()).toEqual(range(296, 310));
    // Two rows on, the overscan below reaches blocks not drawn, but what is drawn still covers the
    // screen and half the overscan around it.
    await scrollTo(HEADER + 30_200, true);
    expect(drawn()).toEqual(range(296, 310));
    await scrollTo(HEADER + 30_200);
    expect(drawn()).toEqual(range(298, 312));
    // Ten rows on at once, half the overscan below is not drawn: it is drawn in the same step.
    await scrollTo(HEADER + 31_200, true);
    expect(drawn()).toEqual(range(308, 322));
  });

  it("keeps the rows on screen where they were when a page is appended", async () => {
    const { drawn, scrollTo, screenTop, append } = mount(200);
    await scrollTo(HEADER + 150 * ROW);
    expect(screenTop(152)).toBe(200);
    await append(220);
    expect(screenTop(152)).toBe(200);
    expect(drawn()).toContain(152);
  });

  it.each([
    // the list, its rows before the page, and the new rows drawn once the next frame has come
    ["a long list", 200, range(200, 204)],
    ["a short list, drawn whole", 40, range(40, 60)],
  ])(
    "in %s, draws an appended page's rows on screen at once and the rest a frame later, without reading the layout back",
    async (_, n, later) => {
      const { drawn, scrollTo, screenTop, append, rowsEl } = mount(n);
      /** The height the rows' parent holds: its spacers and parts drawn as their style says, and rows of ROW. */
      const laidOut = () =>
        [...rowsEl().children].reduce((sum, el) => {
          const { height } = (el as HTMLElement).style;
          return sum + (height ? Number.parseFloat(height) : el.querySelectorAll(".row").length * ROW);
        }, 0);
      // The end of the rows on screen, as when the load-more control is tapped.
      await scrollTo(HEADER + n * ROW + 60 - SCREEN);
      expect(screenTop(n - 1)).toBe(SCREEN - 60 - ROW);
      expect(rowsEl().style.height).toBe(`${n * ROW}px`);
      layoutReads = 0;
      await append(n + 20);
      expect(layoutReads).toBe(0);
      // The rows' parent is as high as all its rows at once, drawn or not: nothing it holds sizes it.
      expect(rowsEl().style.height).toBe(`${(n + 20) * ROW}px`);
      expect(screenTop(n - 1)).toBe(SCREEN - 60 - ROW);
      // The first new row takes the 60 where the load-more control was; the rest of the page waits, its
      // place kept (a spacer, or a block drawn in part, as high as its rows) so that nothing below moves.
      expect(drawn().filter((i) => i >= n)).toEqual([n]);
      expect(laidOut()).toBe((n + 20) * ROW);
      await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5))));
      expect(drawn()).toEqual(expect.arrayContaining(later));
      expect(laidOut()).toBe((n + 20) * ROW);
      expect(layoutReads).toBe(0);
      // Scrolling on still draws the rows the screen needs.
      await scrollTo(HEADER + (n + 20) * ROW + 60 - SCREEN);
      expect(drawn()).toContain(n + 19);
    },
  );

  it("keeps the focused row in the document when the list scrolls far away, until the focus leaves it", async () => {
    const { view, drawn, scrollTo } = mount(1000);
    await scrollTo(HEADER + 400 * ROW);
    const focused = view.container.querySelector<HTMLElement>('[data-i="402"]')!;
    focused.focus();
    await scrollTo(0);
    expect(drawn()).toContain(402);
    expect(drawn()).toContain(0);
    expect(document.activeElement).toBe(focused);
    await act(() => {
      focused.blur();
    });
    await scrollTo(10);
    expect(drawn()).not.toContain(402);
  });

  it("tells screen readers how many rows are loaded once a load ends", async () => {
    const { view, append } = mount(150);
    expect(view.getByRole("status").textContent).toBe("150 loaded");
    await append(170);
    expect(view.getByRole("status").textContent).toBe("170 loaded");
  });
});
