import { Component, type ComponentChildren, type VNode } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { afterNextFrame } from "../frames";
import { whenQuiet } from "../idle";
import { ListViewContext } from "./PullUpListView";
import { type BlockWindow, blockWindow, covers, drawnBlocks, heightOf } from "./PullUpListWindow";

/**
 * A row of a long list: it draws again only when one of its properties changes, so an
 * appended page draws its own rows only.
 */
export abstract class PullUpRow<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const now = this.props as Record<string, unknown>;
    const then = next as Record<string, unknown>;
    const keys = Object.keys(then);
    if (keys.length !== Object.keys(now).length) return true;
    return keys.some((k) => now[k] !== then[k]);
  }
}

/**
 * Rows per block of `PullUpRows`. One: a list scrolled briskly brings about a row's height a frame, so each frame
 * builds and lays out about one new row, where blocks of several rows piled a block's work into every few frames
 * and made those frames late on a slow phone.
 */
export const ROWS_PER_BLOCK = 1;
/** A list of up to this many rows draws all of them; a longer one draws only the blocks near the screen. */
export const WINDOW_FROM_ROWS = 100;
/** How far beyond each edge of the screen blocks are drawn, so a brisk scroll never shows a gap. */
export const OVERSCAN = 320;
/** How long blocks left for a quiet moment may wait for one (three frames). */
const QUIET_WITHIN_MS = 50;
/** The span assumed before the list has been laid out once. */
const FIRST_SPAN = { top: 0, bottom: 1000 };

export interface PullUpRowsProps<T> {
  items: readonly T[];
  /** The height of one row as drawn (margins included); the row's style must fix it. */
  rowHeight: number;
  /** Draws one row; it must depend on the item alone, as a block whose items are unchanged is not drawn again. */
  row: (item: T, index: number) => ComponentChildren;
  /**
   * The caller's word that every row is drawn exactly `rowHeight` high (its style fixes the height):
   * the blocks are never measured, so a drawing reads nothing back from the layout and the browser
   * lays the rows out once, in the frame that paints them.
   */
  fixed: true;
  class?: string;
}

/** What a `PullUpRows` keeps between drawings. */
interface RowsMemory {
  /** The blocks' heights at the last drawing. */
  used: number[];
  /** Where the list showed the rows when last looked at. */
  span?: { top: number; bottom: number };
  /** The blocks the last drawing drew. */
  drawn: number[];
  /** The block holding the focus, drawn wherever the list scrolls so that the focus is never lost. */
  focused?: number;
  /** Whether the list is long enough to draw only the blocks near the screen. */
  windowed: boolean;
  /** The rows the last drawing was given. */
  count: number;
  /** Set when a drawing left an appended page's rows below the screen for the frame after. */
  deferred: boolean;
}

/** Every block's height: `ROWS_PER_BLOCK` rows of `rowHeight`, the last block what is left. */
function blockHeights(rows: number, rowHeight: number): number[] {
  const heights: number[] = [];
  for (let start = 0; start < rows; start += ROWS_PER_BLOCK) {
    heights.push(Math.min(ROWS_PER_BLOCK, rows - start) * rowHeight);
  }
  return heights;
}

/** The blocks to draw: all of them, or those within `margin` of the screen. */
function windowOf(memory: RowsMemory, heights: readonly number[], windowed: boolean, margin = OVERSCAN): BlockWindow {
  if (!windowed) return { first: 0, end: heights.length };
  const span = memory.span ?? FIRST_SPAN;
  return blockWindow(heights, span.top - margin, span.bottom + margin);
}

const sameBlocks = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The rows of a long list in blocks of `ROWS_PER_BLOCK`. A list of more than `WINDOW_FROM_ROWS` rows draws
 * only the blocks on screen and `OVERSCAN` around it, with spacers of the other blocks' heights
 * (rows of `rowHeight` each), so the document holds tens of rows however many are loaded; the
 * block holding the focus stays drawn. Each block is laid out and
 * painted on its own (CSS containment), and a block whose items are unchanged is not drawn again,
 * so a new page draws and lays out its own rows only.
 */
export function PullUpRows<T>({ items, rowHeight, row, class: extra }: PullUpRowsProps<T>) {
  const view = useContext(ListViewContext);
  const el = useRef<HTMLDivElement>(null);
  const memory = useRef<RowsMemory>({
    used: [],
    drawn: [],
    windowed: false,
    count: 0,
    deferred: false,
  }).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const windowed = view !== null && items.length > WINDOW_FROM_ROWS;

  const heights = blockHeights(items.length, rowHeight);
  const drawn = drawnBlocks(windowOf(memory, heights, windowed), memory.focused, heights.length);
  // An appended page draws, in the frame that shows it, only its rows that reach the screen; the rest
  // (the overscan below, or the whole page of a short list) follows in the frame after.
  const shownEnd =
    memory.span !== undefined && memory.count > 0 && items.length > memory.count
      ? Math.min(items.length, Math.max(memory.count, Math.ceil(memory.span.bottom / rowHeight)))
      : items.length;
  memory.used = heights;
  memory.drawn = drawn;
  memory.windowed = windowed;
  memory.count = items.length;
  memory.deferred = shownEnd < items.length;

  // Until the list knows where the screen is: find it after the drawing, and draw again if the blocks
  // it needs are not those drawn. From then on what the screen shows moves only by scrolling, which
  // the listener below follows, so a drawing reads nothing back from the layout.
  useLayoutEffect(() => {
    const rowsEl = el.current;
    if (!rowsEl || !view || memory.span !== undefined) return;
    memory.span = view.spanOf(rowsEl);
    const needed = drawnBlocks(windowOf(memory, heights, windowed), memory.focused, heights.length);
    if (!sameBlocks(needed, memory.drawn)) redraw(undefined);
  });

  // While scrolling: draw again when the blocks the screen needs change, at once when the drawn blocks no
  // longer cover the screen and half the overscan, else when the browser has a quiet moment, so that most
  // blocks are built and dropped between frames instead of in the frame that scrolls.
  useLayoutEffect(() => {
    if (!view) return;
    let later: (() => void) | undefined;
    const stop = view.listen(() => {
      const rowsEl = el.current;
      if (!rowsEl) return;
      memory.span = view.spanOf(rowsEl) ?? memory.span;
      if (!memory.windowed) return;
      const needed = drawnBlocks(windowOf(memory, memory.used, true), memory.focused, memory.used.length);
      if (sameBlocks(needed, memory.drawn)) return;
      if (!covers(memory.drawn, windowOf(memory, memory.used, true, OVERSCAN / 2))) {
        later?.();
        later = undefined;
        redraw(undefined);
      } else if (!later) {
        later = whenQuiet(() => {
          later = undefined;
          redraw(undefined);
        }, QUIET_WITHIN_MS);
      }
    });
    return () => {
      later?.();
      stop();
    };
  }, [view]);

  // The rows left for the frame after: drawn once the frame that shows the others has been painted.
  useLayoutEffect(() => {
    if (memory.deferred) return afterNextFrame(() => redraw(undefined));
  });

  const children: VNode[] = [];
  let next = 0;
  for (const b of drawn) {
    const start = b * ROWS_PER_BLOCK;
    if (start >= shownEnd) continue;
    if (b > next) children.push(<Spacer key={next === 0 ? "top" : `gap${b}`} height={heightOf(heights, next, b)} />);
    const slice = items.slice(start, Math.min(start + ROWS_PER_BLOCK, shownEnd));
    // A block drawn in part keeps its whole height, so nothing below it moves when the rest arrives.
    const height = slice.length < Math.min(ROWS_PER_BLOCK, items.length - start) ? heights[b] : undefined;
    children.push(<RowBlock key={start} block={b} items={slice} start={start} row={row as BlockRow} height={height} />);
    next = b + 1;
  }
  if (next < heights.length) children.push(<Spacer key="end" height={heightOf(heights, next, heights.length)} />);

  return (
    <div
      ref={el}
      class={extra ? `pull-up-rows ${extra}` : "pull-up-rows"}
      style={{ height: `${items.length * rowHeight}px` }}
      data-count={items.length}
      onFocusIn={(e) => {
        const b = (e.target as HTMLElement).closest<HTMLElement>("[data-block]")?.dataset.block;
        memory.focused = b === undefined ? undefined : Number(b);
      }}
      onFocusOut={() => {
        memory.focused = undefined;
      }}
    >
      {children}
    </div>
  );
}

function Spacer({ height }: { height: number }) {
  return <div class="pull-up-spacer" style={{ height: `${height}px` }} />;
}

type BlockRow = (item: unknown, index: number) => ComponentChildren;

class RowBlock extends Component<{
  block: number;
  items: readonly unknown[];
  start: number;
  row: BlockRow;
  /** The block's height when only some of its rows are drawn yet. */
  height?: number;
}> {
  override shouldComponentUpdate(next: RowBlock["props"]): boolean {
    const { items, start, height } = this.props;
    if (next.start !== start || next.items.length !== items.length || next.height !== height) return true;
    return next.items.some((item, i) => item !== items[i]);
  }

  override render() {
    const { block, items, start, row, height } = this.props;
    return (
      <div
        class="pull-up-block"
        data-block={block}
        style={height === undefined ? undefined : { height: `${height}px` }}
      >
        {items.map((item, i) => row(item, start + i))}
      </div>
    );
  }
}
