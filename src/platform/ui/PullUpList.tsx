import { Component, type ComponentChildren, type CSSProperties, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./PullUpList.css";

/** The load-more indicator at the end of a list: waiting for a pull, or a load in flight. */
export type LoadMoreStatus = "idle" | "loading";

/** How close to the end (in layout units) a pull must reach to load more. */
export const LOAD_MORE_REACH = 15;
/** A list not scrolled further than this from its top never loads more. */
export const MIN_SCROLL_FROM_TOP = 2;

/** The keys that scroll a focused list downwards. */
const SCROLL_DOWN_KEYS = new Set(["ArrowDown", "PageDown", "End", " "]);

export interface PullUpListProps {
  status: LoadMoreStatus;
  /** Asked for the next page; the caller turns `status` to "loading" while it loads. */
  onLoadMore: () => void;
  children: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  /** The accessible name of the scrolling region. */
  label?: string;
}

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_REACH;
}

function scrolledDown(el: HTMLElement): boolean {
  return el.scrollTop > MIN_SCROLL_FROM_TOP;
}

/**
 * A vertically scrolling column that ends in the load-more indicator. A finger that drags
 * the list to within 15 of its end and lets go, or a fling, a wheel or a key that carries
 * it there, asks for more, once the list has been scrolled more than 2 from its top and
 * only while nothing is loading. The indicator is also a button, so a keyboard or screen
 * reader user can load more without any gesture.
 */
export function PullUpList({ status, onLoadMore, children, class: extra, style, label }: PullUpListProps) {
  const box = useRef<HTMLElement>(null);
  const touching = useRef(false);
  // Set when a load was asked for and the caller has not drawn the list since: no second ask in between.
  const asked = useRef(false);
  const [armed, setArmed] = useState(false);
  const idle = status === "idle";

  useLayoutEffect(() => {
    asked.current = false;
  });

  const ask = () => {
    if (!idle || asked.current) return;
    asked.current = true;
    setArmed(false);
    onLoadMore();
  };
  const askWhenAtEnd = () => {
    const el = box.current;
    if (el && scrolledDown(el) && nearEnd(el)) ask();
  };
  const track = () => {
    const el = box.current;
    if (el) setArmed(idle && touching.current && scrolledDown(el) && nearEnd(el));
  };

  let indicator: { icon: ComponentChildren; text: string };
  if (!idle) indicator = { icon: <span class="pull-up-spinner" aria-hidden="true" />, text: "Loading…" };
  else if (armed) indicator = { icon: <ReleaseIcon />, text: "Release to load more" };
  else indicator = { icon: <ArrowUpIcon />, text: "Pull up Load more" };

  return (
    <section
      ref={box}
      class={extra ? `pull-up-list ${extra}` : "pull-up-list"}
      style={style}
      aria-label={label}
      aria-busy={idle ? undefined : "true"}
      onScroll={() => {
        // A finger on the list only arms the indicator; a fling, the wheel or the keyboard load at once.
        if (touching.current) track();
        else askWhenAtEnd();
      }}
      onTouchStart={() => {
        touching.current = true;
      }}
      onTouchMove={track}
      onTouchEnd={() => {
        touching.current = false;
        setArmed(false);
        askWhenAtEnd();
      }}
      onTouchCancel={() => {
        touching.current = false;
        setArmed(false);
      }}
      // At the very end the list cannot scroll further, so no scroll event comes: the wheel and the keys ask themselves.
      onWheel={(e) => {
        if (e.deltaY > 0) askWhenAtEnd();
      }}
      onKeyDown={(e) => {
        if (SCROLL_DOWN_KEYS.has(e.key)) askWhenAtEnd();
      }}
    >
      {children}
      <div class="pull-up-indicator">
        <button type="button" class="pull-up-button" aria-disabled={idle ? undefined : "true"} onClick={ask}>
          {indicator.icon}
          <span>{indicator.text}</span>
        </button>
        <span class="visually-hidden" role="status">
          {idle ? "" : "Loading…"}
        </span>
      </div>
    </section>
  );
}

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

/** Rows per block of `PullUpRows`. */
export const ROWS_PER_BLOCK = 5;

export interface PullUpRowsProps<T> {
  items: readonly T[];
  /** The height of one row as drawn (margins included), for blocks that are skipped before their first drawing. */
  rowHeight: number;
  /** Draws one row; it must depend on the item alone, as a block whose items are unchanged is not drawn again. */
  row: (item: T, index: number) => ComponentChildren;
  class?: string;
}

/**
 * The rows of a long list in blocks of 20. A block off screen takes no layout or paint
 * (`content-visibility: auto`, its size remembered from its last drawing), and the browser
 * tracks one box per block rather than one per row, so a long list costs what its visible
 * blocks cost. A block whose items are unchanged is not drawn again.
 */
export function PullUpRows<T>({ items, rowHeight, row, class: extra }: PullUpRowsProps<T>) {
  const blocks: VNode[] = [];
  for (let start = 0; start < items.length; start += ROWS_PER_BLOCK) {
    const slice = items.slice(start, start + ROWS_PER_BLOCK);
    blocks.push(<RowBlock key={start} items={slice} start={start} rowHeight={rowHeight} row={row as BlockRow} />);
  }
  return <div class={extra}>{blocks}</div>;
}

type BlockRow = (item: unknown, index: number) => ComponentChildren;

class RowBlock extends Component<{ items: readonly unknown[]; start: number; rowHeight: number; row: BlockRow }> {
  override shouldComponentUpdate(next: RowBlock["props"]): boolean {
    const { items, start, rowHeight } = this.props;
    if (next.start !== start || next.rowHeight !== rowHeight || next.items.length !== items.length) return true;
    return next.items.some((item, i) => item !== items[i]);
  }

  override render() {
    const { items, start, rowHeight, row } = this.props;
    return (
      <div class="pull-up-block" style={{ containIntrinsicSize: `auto ${items.length * rowHeight}px` }}>
        {items.map((item, i) => row(item, start + i))}
      </div>
    );
  }
}

function ArrowUpIcon() {
  return (
    <svg class="pull-up-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 19V5M6 11l6-6 6 6"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}

function ReleaseIcon() {
  return (
    <svg class="pull-up-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 11a8 8 0 0 0-14.3-4.9M4 13a8 8 0 0 0 14.3 4.9M5 3v4h4M19 21v-4h-4"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}
