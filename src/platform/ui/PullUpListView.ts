import { createContext } from "preact";

/** The scrolling box of a `PullUpList`, for the rows inside it to follow. */
export class ListView {
  private readonly listeners = new Set<() => void>();
  constructor(private readonly box: { readonly current: HTMLElement | null }) {}

  /**
   * Where the box shows `el`, in `el`'s own coordinates; undefined while the box is not laid out, or is in a part
   * of the page the browser skips (a covered page): asking there would lay that whole page out at once.
   */
  spanOf(el: HTMLElement): { top: number; bottom: number } | undefined {
    const box = this.box.current;
    if (!box || skipped(box) || box.clientHeight === 0) return undefined;
    const top = box.getBoundingClientRect().top + box.clientTop - el.getBoundingClientRect().top;
    return { top, bottom: top + box.clientHeight };
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The box scrolled or changed size. */
  moved(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Whether the browser skips drawing `el` (no box, or inside `content-visibility: hidden`), found without a layout. */
function skipped(el: HTMLElement): boolean {
  return typeof el.checkVisibility === "function" && !el.checkVisibility();
}

export const ListViewContext = createContext<ListView | null>(null);
