import type { VNode } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import "./Pager.css";

/** Moves a pager between its pages; the pager keeps every page alive and shows one. */
export class PagerController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(
    initialPage = 0,
    /** Runs whenever the shown page changes, also on a jump. */
    private readonly onPageChanged?: (page: number) => void,
  ) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Shows page `page` at once, without animation. */
  jumpToPage(page: number): void {
    if (this.released || page === this.current) return;
    this.current = page;
    for (const l of this.listeners) l();
    this.onPageChanged?.(page);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}

/**
 * One page fills the view; the others stay mounted, hidden and inert, so they keep their
 * state. There is no swipe: only the controller changes the page.
 */
export function Pager({
  controller,
  pages,
  pageId,
}: {
  controller: PagerController;
  pages: readonly VNode[];
  pageId?: (index: number) => string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(() => redraw(undefined)), [controller]);
  return (
    <div class="pager">
      {pages.map((page, i) => {
        const shown = i === controller.page;
        return (
          <div
            key={i}
            id={pageId?.(i)}
            class={shown ? "pager-page" : "pager-page pager-page-hidden"}
            role="tabpanel"
            hidden={!shown}
            inert={!shown}
          >
            {page}
          </div>
        );
      })}
    </div>
  );
}
