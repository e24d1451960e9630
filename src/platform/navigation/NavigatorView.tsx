import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { afterNextFrame } from "../frames";
import type { Navigator, RouteEntry } from "./Navigator";
import { RouteContext, routeFor } from "./RouteContext";

/** The element focused last; making the page inert blurs it, so a dialog cannot ask document.activeElement. */
let lastFocused: HTMLElement | null = null;
function trackFocus(e: FocusEvent) {
  if (e.target instanceof HTMLElement) lastFocused = e.target;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The group of radio buttons an element belongs to (one Tab stop), or the element itself. */
function tabStop(el: Element): string | Element {
  return el instanceof HTMLInputElement && el.type === "radio" && el.name ? `radio:${el.name}` : el;
}

/** Tab and Shift+Tab go round the dialog's own controls: focus never leaves an open dialog. */
function holdFocus(dialog: HTMLElement, e: KeyboardEvent): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first) {
    e.preventDefault();
    dialog.focus();
  } else if (e.shiftKey && (active === dialog || (active && tabStop(active) === tabStop(first)))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active && tabStop(active) === tabStop(last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Whether the document's selection may be set: false until the document's first `selectionchange`, and again
 * once a look finds none. Asking the selection when there is none lays the page out at once in Chromium, in the
 * task that drew the stack (8 to 12 ms of the first screen's drawing at 4x): it is asked only when it may be set.
 */
let selectionMayBeSet = false;
const selectionChanged = () => {
  selectionMayBeSet = true;
};

/**
 * Drops the document's selection when it lies in a page that is not on screen, or between the routes (where a
 * page that held it was taken out): a caret a field left behind. It shows nowhere, but the browser places it
 * again after every style and layout, and in a hidden page it searches the whole page for a place to put it:
 * milliseconds of every frame of every tap that follows, on a slow phone. `shownPage` is the top page; the
 * routes over it (dialogs) are on screen too.
 */
function dropSelectionOffScreen(shownPage: HTMLElement | null): void {
  if (!selectionMayBeSet) return;
  const routes = shownPage?.parentNode;
  const selection = shownPage?.ownerDocument.getSelection();
  const at = selection && selection.rangeCount > 0 ? selection.anchorNode : null;
  if (selection && !at) selectionMayBeSet = false;
  if (!routes || !selection || !at) return;
  const element = at instanceof Element ? at : at.parentElement;
  const route = element?.closest(".route");
  const between = element === routes;
  const covered =
    route?.parentNode === routes &&
    route !== shownPage &&
    (shownPage.compareDocumentPosition(route) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
  if (between || covered || !at.isConnected) selection.removeAllRanges();
}

function DialogLayer({
  navigator,
  entry,
  children,
}: {
  navigator: Navigator;
  entry: RouteEntry;
  children: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef(lastFocused);
  useLayoutEffect(() => {
    const before = opener.current;
    const first = box.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box.current)?.focus();
    return () => {
      // After this render: the page below is inert until the whole stack has been drawn again.
      queueMicrotask(() => {
        if (before?.isConnected) before.focus();
      });
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed area; Escape is its keyboard twin
    <div
      class="dialog-barrier"
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dialog.barrierDismissible) navigator.remove(entry);
      }}
      onKeyDown={(e) => {
        if (e.key === "Escape" && navigator.isCurrent(entry)) {
          e.preventDefault();
          navigator.handleBack();
        } else if (e.key === "Tab" && box.current) {
          holdFocus(box.current, e);
        }
      }}
    >
      <div ref={box} class="dialog-slot" role="dialog" aria-modal="true" aria-label={entry.dialog.label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/**
 * Draws the stack: covered pages stay mounted (hidden and inert), dialogs over a dimmed barrier. The page that was
 * on top when something new covered it is hidden in the drawing after the frame that shows the new entry: hiding
 * and making inert a whole page (the main page holds three tabs) restyles every element of it, work that would
 * otherwise delay the frame the tap is waiting for. The new entry covers it meanwhile (a page is opaque; a
 * dialog's barrier takes every tap).
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** The entry on top at the last drawing, and the one that was covered since and is hidden a frame later. */
  const shownTop = useRef<RouteEntry | undefined>(undefined);
  const coverLater = useRef<RouteEntry | undefined>(undefined);
  useLayoutEffect(() => navigator.subscribe(() => redraw(undefined)), [navigator]);
  useLayoutEffect(() => {
    document.addEventListener("focusin", trackFocus);
    document.addEventListener("selectionchange", selectionChanged);
    return () => {
      document.removeEventListener("focusin", trackFocus);
      document.removeEventListener("selectionchange", selectionChanged);
    };
  }, []);
  const stack = navigator.stack;
  const top = stack[stack.length - 1];
  if (shownTop.current !== top) {
    const before = shownTop.current;
    coverLater.current =
      before && stack.includes(before) && stack.indexOf(before) < stack.length - 1 ? before : undefined;
    shownTop.current = top;
  }
  const topPageEl = useRef<HTMLDivElement>(null);
  const shownPageEl = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => dropSelectionOffScreen(topPageEl.current ?? shownPageEl.current));
  useLayoutEffect(() => {
    if (!coverLater.current) return;
    // The keyboard's focus moves to the new page at once: left in the covered page until it turns inert, a Tab
    // in that frame would walk on through the page underneath.
    const page = topPageEl.current;
    if (page && !page.contains(document.activeElement)) {
      page.focus({ preventScroll: true });
    }
    return afterNextFrame(() => {
      coverLater.current = undefined;
      redraw(undefined);
    });
  });
  let topPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  return (
    <>
      {stack.map((entry, i) => {
        const stillShown = entry === coverLater.current;
        const covered = i < stack.length - 1 && !stillShown;
        const content = (
          <RouteContext.Provider value={routeFor(navigator, entry)}>{entry.element}</RouteContext.Provider>
        );
        if (entry.kind === "dialog") {
          return (
            <div key={entry.id} class="route route-dialog" inert={covered}>
              <DialogLayer navigator={navigator} entry={entry}>
                {content}
              </DialogLayer>
            </div>
          );
        }
        return (
          <div
            key={entry.id}
            class={i < topPage && !stillShown ? "route route-page route-hidden" : "route route-page"}
            inert={covered}
            aria-hidden={covered ? "true" : undefined}
            data-route={entry.name}
            ref={i === stack.length - 1 ? topPageEl : i === topPage ? shownPageEl : undefined}
            tabIndex={-1}
          >
            {content}
          </div>
        );
      })}
    </>
  );
}
