import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Navigator, RouteEntry } from "./Navigator";
import { RouteContext, routeFor } from "./RouteContext";

/** The element focused last; making the page inert blurs it, so a dialog cannot ask document.activeElement. */
let lastFocused: HTMLElement | null = null;
function trackFocus(e: FocusEvent) {
  if (e.target instanceof HTMLElement) lastFocused = e.target;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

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
        }
      }}
    >
      <div ref={box} class="dialog-slot" role="dialog" aria-modal="true" aria-label={entry.dialog.label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/** Draws the stack: covered pages stay mounted (hidden and inert), dialogs over a dimmed barrier. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => navigator.subscribe(() => redraw(undefined)), [navigator]);
  useLayoutEffect(() => {
    document.addEventListener("focusin", trackFocus);
    return () => document.removeEventListener("focusin", trackFocus);
  }, []);
  const stack = navigator.stack;
  let topPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  return (
    <>
      {stack.map((entry, i) => {
        const covered = i < stack.length - 1;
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
            class={i < topPage ? "route route-page route-hidden" : "route route-page"}
            inert={covered}
            aria-hidden={covered ? "true" : undefined}
            data-route={entry.name}
          >
            {content}
          </div>
        );
      })}
    </>
  );
}
