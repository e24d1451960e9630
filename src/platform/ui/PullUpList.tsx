import { Component, type ComponentChildren, type CSSProperties } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { afterNextFrame } from "../frames";
import { ArrowUpIcon, ReleaseIcon } from "./icons";
import { ImageHoldContext } from "./NetworkImage";
import { FlingWatch } from "./PullUpListFling";
import { ListView, ListViewContext } from "./PullUpListView";
import "./PullUpList.css";

// The pages take the list and its rows from here.
export { PullUpRow, PullUpRows, type PullUpRowsProps } from "./PullUpListRows";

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
  /**
   * Asked for the next page; the caller turns `status` to "loading" while it loads and draws the list again
   * when the load ends. From the frame after the ask until that drawing the list shows the load itself.
   */
  onLoadMore: () => void;
  children: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  /** The accessible name of the scrolling region. */
  label?: string;
  /** The rows loaded; told to screen readers when a load ends, as rows far off screen are not in the document. */
  count?: number;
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
 * reader user can load more without any gesture. While the list is flung, the pictures of the rows
 * drawn meanwhile wait until it slows down (`FlingWatch`).
 *
 * The list takes the rest of its page's column (a flex column): it stands in a frame that does, and fills
 * that frame, so that its size never depends on what it holds and a change inside it is laid out from the
 * list instead of from the document.
 */
export function PullUpList(props: PullUpListProps) {
  const { status, onLoadMore, children, class: extra, style, label, count } = props;
  const box = useRef<HTMLElement>(null);
  const [view] = useState(() => new ListView(box));
  const [fling] = useState(() => new FlingWatch());
  const touching = useRef(false);
  // The caller's drawing (its props) in which the list last asked for more: until the caller draws the list
  // again, the list asks no second time. Once the next frame is out, unless the caller has drawn it by then,
  // the list shows that load as on its way by drawing its indicator alone (`shownFor`), so that the page is
  // not drawn for it; a reply that comes before is drawn in that frame with its rows instead.
  const askedIn = useRef<PullUpListProps | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const [shownFor, showFor] = useState<PullUpListProps | undefined>(undefined);
  const stopWaiting = useRef<(() => void) | undefined>(undefined);
  const [armed, setArmed] = useState(false);
  const waiting = () => status !== "idle" || askedIn.current === props;
  const idle = status === "idle" && shownFor !== props;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const resized = new ResizeObserver(() => view.moved());
    resized.observe(el);
    return () => resized.disconnect();
  }, [view]);
  useLayoutEffect(() => () => fling.dispose(), [fling]);
  useLayoutEffect(() => () => stopWaiting.current?.(), []);

  const ask = () => {
    if (waiting()) return;
    askedIn.current = props;
    if (armed) setArmed(false);
    onLoadMore();
    stopWaiting.current?.();
    stopWaiting.current = afterNextFrame(() => {
      if (askedIn.current === latest.current) showFor(latest.current);
    });
  };
  const askWhenAtEnd = () => {
    const el = box.current;
    if (el && scrolledDown(el) && nearEnd(el)) ask();
  };
  const track = () => {
    const el = box.current;
    if (el) setArmed(idle && touching.current && scrolledDown(el) && nearEnd(el));
  };

  const state: IndicatorState = !idle ? "loading" : armed ? "armed" : "idle";

  return (
    <div class="pull-up-frame">
      <section
        ref={box}
        class={extra ? `pull-up-list ${extra}` : "pull-up-list"}
        style={style}
        aria-label={label}
        aria-busy={idle ? undefined : "true"}
        onScroll={(e) => {
          const el = e.currentTarget;
          fling.scrolled(el.scrollTop, el.clientHeight, e.timeStamp);
          view.moved();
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
        <ListViewContext.Provider value={view}>
          <ImageHoldContext.Provider value={fling}>{children}</ImageHoldContext.Provider>
        </ListViewContext.Provider>
        <div class="pull-up-indicator">
          <button type="button" class="pull-up-button" aria-disabled={idle ? undefined : "true"} onClick={ask}>
            <IndicatorFaces state={state} />
          </button>
          <span class="visually-hidden" role="status">
            {idle ? (count === undefined ? "" : `${count} loaded`) : "Loading…"}
          </span>
        </div>
      </section>
    </div>
  );
}

type IndicatorState = "idle" | "armed" | "loading";

/** Each state of the indicator: its icon and its words. */
const FACES: [IndicatorState, () => ComponentChildren, string][] = [
  ["idle", () => <ArrowUpIcon class="pull-up-icon" />, "Pull up Load more"],
  ["armed", () => <ReleaseIcon class="pull-up-icon" />, "Release to load more"],
  ["loading", () => <span class="pull-up-spinner" aria-hidden="true" />, "Loading…"],
];

/**
 * The three faces of the indicator, all laid out in the same place and all in the document: a
 * change of state only shows one and hides the others (the hidden ones are hidden from screen readers
 * too), so it costs no new elements, no text to shape and no layout in the frame that also draws a
 * new page of rows. They draw again only when the state changes, not with every page of rows.
 */
class IndicatorFaces extends Component<{ state: IndicatorState }> {
  override shouldComponentUpdate(next: { state: IndicatorState }): boolean {
    return next.state !== this.props.state;
  }

  override render() {
    const { state } = this.props;
    return (
      <>
        {FACES.map(([face, icon, text]) => (
          <span key={face} class="pull-up-face" aria-hidden={face === state ? undefined : "true"}>
            {icon()}
            <span>{text}</span>
          </span>
        ))}
      </>
    );
  }
}
